import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { callbackLinkFromPage } from '@/auth/callback-link';
import { postCallbackLink } from '@/auth/platform';
import { Env } from '@/config/env';
import { BrandMark, BrandMarkSize, Spacing } from '@/theme';
import { pageTitle } from '@/widgets/page-title';

/**
 * The page the sign-in tab lands on in the browser build: it hands its address to the app tab
 * as the app's callback link, then closes itself.
 */
export function LoginCallbackScreen() {
  const [closed, setClosed] = useState(false);
  useEffect(() => {
    postCallbackLink(callbackLinkFromPage(window.location.href, Env.AUTH_CALLBACK_SCHEME));
    window.close();
    // A tab the app did not open cannot close itself; say so instead.
    const timer = setTimeout(() => setClosed(true), 500);
    return () => clearTimeout(timer);
  }, []);
  return (
    <SafeAreaView role="main" style={styles.frame}>
      <View style={styles.column}>
        <BrandMark size={BrandMarkSize.md} />
        <Text variant="titleMedium" style={styles.text} {...pageTitle}>
          {closed
            ? 'You can close this tab and return to TOVEL BBQ, which shows how the sign-in went.'
            : 'Returning to TOVEL BBQ…'}
        </Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: Spacing.xl },
  column: { alignItems: 'center', gap: Spacing.lg },
  text: { textAlign: 'center' },
});
