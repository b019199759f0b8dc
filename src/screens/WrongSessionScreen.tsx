import type { SupabaseClient } from '@supabase/supabase-js';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { supabaseClientProvider } from '@/providers/supabaseClient';
import { AppBar, FilledButton, Spacing, useAppTheme } from '@/theme';
import { MaterialIcons } from '@/theme/icons';
import { useStillShown } from '@/widgets/useStillShown';

type Props = { client?: () => SupabaseClient };

/** Where a staff sign-in on this device lands: it can be swapped for a fresh customer. */
export function WrongSessionScreen({ client = supabaseClientProvider.read }: Props) {
  const router = useRouter();
  const theme = useAppTheme();
  const [switching, setSwitching] = useState(false);
  const busy = useRef(false);
  const mounted = useStillShown();

  const _switchToCustomer = async () => {
    if (busy.current) return;
    busy.current = true;
    setSwitching(true);
    try {
      const backend = client();
      // The local session is dropped before the backend is told; a failed revocation on the
      // backend side does not keep this device signed in, so its error does not stop the switch.
      await backend.auth.signOut({ scope: 'local' });
      const signedIn = await backend.auth.signInAnonymously();
      if (signedIn.error) throw signedIn.error;
      if (mounted.current) router.replace('/home');
    } catch (error) {
      busy.current = false;
      if (mounted.current) setSwitching(false);
      console.error('[auth] switching to customer mode failed:', error);
      return;
    }
    busy.current = false;
    if (mounted.current) setSwitching(false);
  };

  return (
    <View style={[styles.frame, { backgroundColor: theme.colors.background }]}>
      <AppBar title="TOVEL BBQ" />
      <View style={styles.column}>
        <MaterialIcons
          name="lock-outline"
          size={64}
          color={theme.colors.onSurfaceVariant}
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
        <Text style={styles.title} accessibilityRole="header">
          This app is for customers only.
        </Text>
        <Text variant="bodyMedium" style={styles.centred}>
          A staff sign-in was detected on this device. Switch to customer mode to continue.
        </Text>
        <FilledButton onPress={_switchToCustomer} disabled={switching}>
          {switching ? 'Switching...' : 'Use customer mode'}
        </FilledButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  column: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    gap: Spacing.lg,
    padding: Spacing.xl,
  },
  title: { fontSize: 18, fontWeight: '600', textAlign: 'center' },
  centred: { textAlign: 'center' },
});
