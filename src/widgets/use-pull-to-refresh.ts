import { useCallback, useState } from 'react';
import { useStillShown } from './use-still-shown';

/**
 * Pull-to-refresh state for a screen: `refreshing` stays true until `reload` settles; the
 * screen's previous content stays meanwhile. A failure is left to the holder that reloaded.
 */
export function usePullToRefresh(reload: () => Promise<unknown>) {
  const shown = useStillShown();
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await reload();
    } finally {
      if (shown.current) setRefreshing(false);
    }
  }, [reload, shown]);
  return { refreshing, refresh };
}
