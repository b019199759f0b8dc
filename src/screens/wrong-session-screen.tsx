import type { SupabaseClient } from '@supabase/supabase-js';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { supabaseClientProvider } from '@/data/supabase-client';
import { FilledButton } from '@/theme';
import { ScreenFrame } from '@/widgets/screen-frame';
import { StatusView } from '@/widgets/status-view';
import { useStillShown } from '@/widgets/use-still-shown';

type Props = { client?: () => SupabaseClient };

/** Where a staff sign-in on this device lands: it can be swapped for a fresh customer. */
export function WrongSessionScreen({ client = supabaseClientProvider.read }: Props) {
  const router = useRouter();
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
    <ScreenFrame title="TOVEL BBQ">
      <StatusView
        glyph="lock-outline"
        glyphSize={64}
        title="This app is for customers only."
        titleSize="emphasis"
        message="A staff sign-in was detected on this device. Switch to customer mode to continue."
      >
        <FilledButton onPress={_switchToCustomer} disabled={switching}>
          {switching ? 'Switching...' : 'Use customer mode'}
        </FilledButton>
      </StatusView>
    </ScreenFrame>
  );
}
