import type { Session } from '@supabase/supabase-js';
import { type QueryClient, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { authStream } from '@/auth/auth-stream';
import { Env } from '@/config/env';
import { menuKeys } from './menu';
import { followNewAndChangedRows, watchShared } from './orders-realtime';
import { paymentKeys } from './payments';
import { storeKeys } from './store';
import { updatesKeys } from './updates';

const revisionsTable = { schema: 'public', table: 'store_revisions' } as const;

/**
 * Reads again what customers see of the store, on every screen that shows it: the menu with its
 * availability (and so the cart's marks), the store's details, its posts and its GCash QR.
 * Values on screen stay until their new reads answer; holders no screen watches are only marked.
 */
export async function readStoreAgain(queryClient: QueryClient): Promise<void> {
  await Promise.all(
    [menuKeys.all, storeKeys.all, updatesKeys.all, paymentKeys.gcashQrUrl()].map((queryKey) =>
      queryClient.invalidateQueries({ queryKey }),
    ),
  );
}

/**
 * Keeps the channel on the store's revision open while watched. The backend moves that one row
 * on with every change to the store's menu, availability, details, posts or GCash settings,
 * whoever makes it, so each new revision reads the store again; while nothing changes nothing is
 * read.
 */
export const storeRevisionRealtimeSubscriptionProvider = {
  watch(
    queryClient: QueryClient,
    organizationId: string = Env.ORG_ID,
    currentSession: () => Session | null = authStream.current,
  ): () => void {
    const name = `store_revisions:${organizationId}`;
    return watchShared(name, () =>
      followNewAndChangedRows(
        name,
        revisionsTable,
        `id=eq.${organizationId}`,
        () => void readStoreAgain(queryClient),
        currentSession,
      ),
    );
  },
};

/** Follows the store live while the calling screen is shown. */
export function useStoreRealtimeSubscription(): void {
  const queryClient = useQueryClient();
  useEffect(() => storeRevisionRealtimeSubscriptionProvider.watch(queryClient), [queryClient]);
}
