import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import type { AuthService } from '@/auth/auth-service';
import { authServiceProvider } from '@/auth/auth-service-provider';
import { closeSignIn, signInLeft } from '@/routing/sign-in-result';
import {
  BrandMark,
  BrandMarkSize,
  FilledButton,
  OutlinedButton,
  Spacing,
  useAppTheme,
} from '@/theme';
import { errorMessage } from '@/utils/errors';
import { TimeoutError } from '@/utils/time-limit';
import { ScreenFrame } from '@/widgets/screen-frame';
import { useScrolledUnder } from '@/widgets/use-scrolled-under';
import { useSnackbar } from '@/widgets/use-snackbar';

const defaultSnackMs = 4000;

type Props = { service?: () => AuthService };

/** Links the customer's Google account before an order; answers true once that is done. */
export function SignInScreen({ service = authServiceProvider.read }: Props) {
  const router = useRouter();
  const theme = useAppTheme();
  const { scrolled, onScroll } = useScrolledUnder();
  const [busy, setBusy] = useState(false);
  const [showRetry, setShowRetry] = useState(false);
  const [showSnack, snackbar] = useSnackbar();
  const busyRef = useRef(false);
  const mounted = useRef(true);
  const closed = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (!closed.current) signInLeft();
    };
  }, []);

  const close = (result: boolean) => {
    closed.current = true;
    closeSignIn(router, result);
  };

  const attempt = async (
    start: (auth: AuthService) => Promise<void>,
    timeoutOffersRetry: boolean,
  ) => {
    if (busyRef.current) return;
    const auth = service();
    busyRef.current = true;
    setBusy(true);
    try {
      await start(auth);
      await auth.waitForCustomerSession();
      if (mounted.current) close(true);
    } catch (error) {
      if (!mounted.current) return;
      if (timeoutOffersRetry && error instanceof TimeoutError) {
        setShowRetry(true);
        showSnack("We didn't see your sign-in finish. Tap Try signing in instead to retry.", 6000);
      } else {
        showSnack(`Couldn't sign in: ${errorMessage(error)}`, defaultSnackMs);
      }
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const _continueWithGoogle = () => attempt((auth) => auth.startGoogleSignIn(), true);
  const _retryAsSignIn = () => attempt((auth) => auth.retryAsSignIn(), false);

  return (
    <ScreenFrame
      title="Sign in"
      scrolled={scrolled}
      onBack={() => close(false)}
      backDisabled={busy}
      snackbar={snackbar}
    >
      <ScrollView
        contentContainerStyle={styles.column}
        onScroll={onScroll}
        scrollEventThrottle={32}
      >
        <BrandMark size={BrandMarkSize.lg} />
        <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
          Sign in to place your order
        </Text>
        <Text
          variant="bodyMedium"
          style={[styles.centred, { color: theme.colors.onSurfaceVariant }]}
        >
          We save your orders to your Google account so you can see them on any phone you sign in
          with. TOVEL BBQ never posts to your account or reads anything else from it.
        </Text>
        <FilledButton
          onPress={_continueWithGoogle}
          disabled={busy}
          loading={busy}
          icon={busy ? undefined : 'account-circle-outline'}
          style={styles.button}
        >
          {busy ? 'Opening Google…' : 'Continue with Google'}
        </FilledButton>
        {showRetry ? (
          <OutlinedButton
            icon="refresh"
            onPress={_retryAsSignIn}
            disabled={busy}
            style={styles.button}
          >
            Try signing in instead
          </OutlinedButton>
        ) : null}
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  column: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    gap: Spacing.lg,
    padding: Spacing.xl,
  },
  title: { fontWeight: '700', textAlign: 'center' },
  centred: { textAlign: 'center' },
  button: { alignSelf: 'stretch' },
});
