import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, Text } from 'react-native-paper';
import { AppCard, AppTextField, FilledButton, TextButton } from '../../src/theme/components';
import { boardClient } from './client';
import { unlockSound } from './sound';

/**
 * Email and password sign-in of a staff account, or a new account for someone the owner added
 * by email (their access is theirs once they are signed in with it).
 */
export function SignInScreen() {
  const [creating, setCreating] = useState(false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);

  const signIn = async () => {
    if (busy) return;
    void unlockSound();
    if (!email.trim() || !password) {
      setError('Type your email and password.');
      return;
    }
    setBusy(true);
    setError(null);
    setNotice(null);
    if (creating) {
      const { data, error: failure } = await boardClient().auth.signUp({
        email: email.trim(),
        password,
        options: { emailRedirectTo: window.location.href.split(/[?#]/)[0] },
      });
      setBusy(false);
      if (failure) {
        setError(
          failure.code === 'user_already_exists'
            ? 'There is already an account with this email: sign in instead.'
            : `Could not create the account: ${failure.message}`,
        );
      } else if (!data.session) {
        setNotice(
          `We sent a link to ${email.trim()}. Open it to confirm the address, then sign in here.`,
        );
        setCreating(false);
      }
      return;
    }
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
          <Text variant="bodyMedium">
            {creating
              ? 'Create your account with the email the owner added, and choose a password.'
              : 'Sign in with your staff account.'}
          </Text>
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
            autoComplete={creating ? 'new-password' : 'current-password'}
            onSubmitEditing={signIn}
          />
          {error ? (
            <HelperText type="error" visible accessibilityRole="alert">
              {error}
            </HelperText>
          ) : null}
          {notice ? (
            <Text variant="bodyMedium" accessibilityRole="alert">
              {notice}
            </Text>
          ) : null}
          <FilledButton onPress={signIn} busy={busy} disabled={busy}>
            {creating ? 'Create account' : 'Sign in'}
          </FilledButton>
          <TextButton
            onPress={() => {
              setCreating(!creating);
              setError(null);
            }}
          >
            {creating ? 'I have an account: sign in' : 'New here? Create an account'}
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
