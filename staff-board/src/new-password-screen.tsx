import type { Session } from '@supabase/supabase-js';
import { useState } from 'react';
import { HelperText, Text } from 'react-native-paper';
import { AppTextField, FilledButton, TextButton } from '../../src/theme/components';
import { AccountCard } from './account-card';
import { boardClient } from './client';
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
    <AccountCard title="Choose a new password">
      <Text variant="bodyMedium">
        You opened the link sent to {session.user.email}. Choose the password you will sign in with
        from now on; other devices signed in with this account are signed out.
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
    </AccountCard>
  );
}
