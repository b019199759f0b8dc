import { useState } from 'react';
import { HelperText, Text } from 'react-native-paper';
import { AppTextField, FilledButton, TextButton } from '../../src/theme/components';
import { AccountCard } from './account-card';
import { boardAddress, boardClient } from './client';
import { recoveryRequestFailure } from './password-recovery';
import { unlockSound } from './sound';

type Mode = 'sign-in' | 'create' | 'forgot';

const lines: Record<Mode, { intro: string; action: string }> = {
  'sign-in': { intro: 'Sign in with your staff account.', action: 'Sign in' },
  create: {
    intro: 'Create your account with the email the owner added, and choose a password.',
    action: 'Create account',
  },
  forgot: {
    intro: 'Type the email of your staff account. We will send it a link to choose a new password.',
    action: 'Send link',
  },
};

/**
 * Email and password sign-in of a staff account, a new account for someone the owner added by
 * email (their access is theirs once they are signed in with it), or a link to choose a new
 * password for someone who forgot theirs. `linkFailure` says why the mail link the board was
 * opened from did not work; the board then offers to send a new one.
 */
export function SignInScreen({ linkFailure = null }: { linkFailure?: string | null }) {
  const [mode, setMode] = useState<Mode>(linkFailure ? 'forgot' : 'sign-in');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(linkFailure);
  const [notice, setNotice] = useState<string | null>(null);

  const switchTo = (next: Mode) => {
    setMode(next);
    setError(null);
    setNotice(null);
  };

  const sendLink = async () => {
    const address = email.trim();
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(address)) {
      setError('Type the email of your staff account.');
      return;
    }
    setBusy(true);
    setError(null);
    setNotice(null);
    const { error: failure } = await boardClient().auth.resetPasswordForEmail(address, {
      redirectTo: boardAddress(),
    });
    setBusy(false);
    // The same words whether or not the address has an account: the board never tells.
    if (failure) setError(recoveryRequestFailure(failure));
    else {
      setNotice(
        `If ${address} has an account, a link to choose a new password is on its way. It works once, within an hour.`,
      );
    }
  };

  const signIn = async () => {
    if (busy) return;
    if (mode === 'forgot') {
      await sendLink();
      return;
    }
    void unlockSound();
    if (!email.trim() || !password) {
      setError('Type your email and password.');
      return;
    }
    setBusy(true);
    setError(null);
    setNotice(null);
    if (mode === 'create') {
      const { data, error: failure } = await boardClient().auth.signUp({
        email: email.trim(),
        password,
        options: { emailRedirectTo: boardAddress() },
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
        setMode('sign-in');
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
    <AccountCard title={mode === 'forgot' ? 'Forgot your password?' : 'TOVEL BBQ staff board'}>
      <Text variant="bodyMedium">{lines[mode].intro}</Text>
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
      {mode === 'forgot' ? null : (
        <AppTextField
          label="Password"
          accessibilityLabel="Password"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoComplete={mode === 'create' ? 'new-password' : 'current-password'}
          onSubmitEditing={signIn}
        />
      )}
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
        {lines[mode].action}
      </FilledButton>
      {mode === 'sign-in' ? (
        <>
          <TextButton onPress={() => switchTo('forgot')}>Forgot password?</TextButton>
          <TextButton onPress={() => switchTo('create')}>New here? Create an account</TextButton>
        </>
      ) : (
        <TextButton onPress={() => switchTo('sign-in')}>
          {mode === 'create' ? 'I have an account: sign in' : 'Back to sign in'}
        </TextButton>
      )}
    </AccountCard>
  );
}
