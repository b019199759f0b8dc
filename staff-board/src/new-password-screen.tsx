import type { Session } from '@supabase/supabase-js';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, Text } from 'react-native-paper';
import { AppCard, AppTextField, FilledButton, TextButton } from '../../src/theme/components';
import { boardClient } from './client';
import { levelOneHeading } from './level-one-heading';
import { newPasswordFailure, newPasswordProblem, passwordLength } from './password-recovery';

/**
 * Shown once a password recovery link has signed its user in: the new password, typed twice.
 * Saved, the board opens as usual; cancelled, the board signs out.
 */
export function NewPasswordScreen({ session, onDone }: { session: Session; onDone: () => void }) {
  const [password, setPassword] = useState('');
  const [repeated, setRepeated] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const save = async () => {
    if (busy) return;
    const problem = newPasswordProblem(password, repeated);
    setError(problem);
    if (problem) return;
    setBusy(true);
    const { error: failure } = await boardClient().auth.updateUser({ password });
    setBusy(false);
    if (failure) setError(newPasswordFailure(failure));
    else onDone();
  };

  return (
    <View style={styles.page} role="main">
      <AppCard style={styles.card}>
        <View style={styles.body}>
          <Text variant="headlineSmall" {...levelOneHeading}>
            Choose a new password
          </Text>
          <Text variant="bodyMedium">
            You opened the link sent to {session.user.email}. Choose the password you will sign in
            with from now on; other devices signed in with this account are signed out.
          </Text>
          <AppTextField
            label="New password"
            accessibilityLabel="New password"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoComplete="new-password"
            onSubmitEditing={save}
          />
          <AppTextField
            label="Repeat the new password"
            accessibilityLabel="Repeat the new password"
            value={repeated}
            onChangeText={setRepeated}
            secureTextEntry
            autoComplete="new-password"
            onSubmitEditing={save}
          />
          {error ? (
            <HelperText type="error" visible accessibilityRole="alert">
              {error}
            </HelperText>
          ) : (
            <HelperText type="info" visible>
              {passwordLength.min} to {passwordLength.max} characters.
            </HelperText>
          )}
          <FilledButton onPress={save} busy={busy} disabled={busy}>
            Save password
          </FilledButton>
          <TextButton
            disabled={busy}
            onPress={() => void boardClient().auth.signOut({ scope: 'local' })}
          >
            Cancel and sign out
          </TextButton>
        </View>
      </AppCard>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  card: { width: '100%', maxWidth: 420 },
  body: { padding: 24, gap: 16 },
});
