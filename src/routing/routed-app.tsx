import { Stack, usePathname, useRouter } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSession } from '@/auth/use-session';
import { useReadyNotices } from '@/notifications';
import { useAppTheme } from '@/theme';
import { ChainStack } from './chain-stack';
import { go } from './go';
import { redirectFor } from './redirect';

/**
 * The routed app: the top-level stack (the shell and the full-screen routes) under the
 * redirect rule, which runs on every location change and every auth state change. While a
 * redirect is under way the screen it leaves stays covered.
 */
export function RoutedApp() {
  const session = useSession();
  const location = usePathname();
  const router = useRouter();
  const theme = useAppTheme();
  const target = redirectFor(session, location);
  useReadyNotices(openOrder);

  useEffect(() => {
    if (target) router.replace(target);
  }, [target, router]);

  return (
    <View style={styles.frame}>
      <ChainStack>
        <Stack.Screen name="(shell)" />
        <Stack.Screen name="sign-in" />
        <Stack.Screen name="wrong-session" />
      </ChainStack>
      {target ? (
        <View
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.background }]}
          testID="redirect-cover"
        />
      ) : null}
    </View>
  );
}

/** Where a tapped ready notice leads: the order's confirmation. */
const openOrder = (orderId: string) => go(`/order-confirmation/${orderId}`);

const styles = StyleSheet.create({ frame: { flex: 1 } });
