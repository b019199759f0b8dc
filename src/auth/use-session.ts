import type { Session } from '@supabase/supabase-js';
import { useCallback, useSyncExternalStore } from 'react';
import { type AuthStream, authStream } from './auth-stream';

/** The current session; the component re-renders on every auth state change. */
export function useSession(stream: AuthStream = authStream): Session | null {
  const subscribe = useCallback(
    (onStoreChange: () => void) => stream.listen(() => onStoreChange()),
    [stream],
  );
  return useSyncExternalStore(subscribe, stream.current, stream.current);
}
