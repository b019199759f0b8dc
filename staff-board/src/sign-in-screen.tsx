import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, Text } from 'react-native-paper';
import { AppCard, AppTextField, FilledButton } from '../../src/theme/components';
import { boardClient } from './client';
import { unlockSound } from './sound';

/** Email and password sign-in of a staff account. */
export function SignInScreen() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const signIn = async () => {
    if (busy) return;
    unlockSound();
    if (!email.trim() || !password) {
      setError('Type your email and password.');
      return;
    }
    setBusy(true);
    setError(null);
    const { error: failure } = await boardClient().auth.signInWithPassword({
      email: email.trim(),
      password,
    });
    setBusy(false);
    if (failure) {
      setError(
        failure.code === 'invalid_credentials'
          ? 'That email and password do not match a staff account.'
          : `Could not sign in: ${failure.message}`,
      );
    }
  };

  return (
    <View style={styles.page}>
      <AppCard style={styles.card}>
        <View style={styles.body}>
          <Text variant="headlineSmall" accessibilityRole="header">
            TOVEL BBQ staff board
          </Text>
          <Text variant="bodyMedium">Sign in with your staff account.</Text>
          <AppTextField
            label="Email"
            accessibilityLabel="Email"
            value={email}
            onChangeText={setEmail}
            autoComplete="email"
            keyboardType="email-address"
            autoCapitalize="none"
            onSubmitEditing={signIn}
          />
          <AppTextField
            label="Password"
            accessibilityLabel="Password"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoComplete="current-password"
            onSubmitEditing={signIn}
          />
          {error ? (
            <HelperText type="error" visible accessibilityRole="alert">
              {error}
            </HelperText>
          ) : null}
          <FilledButton onPress={signIn} busy={busy} disabled={busy}>
            Sign in
          </FilledButton>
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
