import { focusManager, onlineManager, QueryClient } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

/**
 * The one cache of backend reads. Defaults, set once:
 * - staleTime Infinity: a value is read again only when a screen refreshes or invalidates it;
 * - gcTime Infinity: holders live for the app's life unless their hook asks for gcTime 0
 *   (auto-disposing holders, read again at the next watch);
 * - retry false: nothing is retried automatically, a failure shows at once with its retry action;
 * - no refetch on focus, reconnect or mount: screens decide when to read again;
 * - network mode "always": a read or a write runs even when the browser reports itself offline,
 *   so it fails as it does on the phone and the screen shows the failure with its retry. The
 *   library's default held it back until the browser was online again: "Placing order…" or
 *   "Submitting…" spun with no message for as long as the page was offline.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: Number.POSITIVE_INFINITY,
        gcTime: Number.POSITIVE_INFINITY,
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: false,
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/**
 * Tells the query cache when the app is in the foreground: reads on an interval pause while it
 * is in the background, and reads that ask for it run again when it comes back.
 */
export function followAppState(): void {
  focusManager.setEventListener((setFocused) => {
    const subscription = AppState.addEventListener('change', (state) =>
      setFocused(state === 'active'),
    );
    return () => subscription.remove();
  });
}

followAppState();

const isOnline = () => onlineManager.isOnline();

/**
 * Whether the device says it is online, as the query cache hears it (the browser's online and
 * offline events on the web); screens use it only for what they promise, never to hold a read.
 */
export function useOnline(): boolean {
  return useSyncExternalStore((listener) => onlineManager.subscribe(listener), isOnline, isOnline);
}

export const queryClient = createQueryClient();
