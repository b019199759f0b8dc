import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import type { MenuItem } from '@/models/menu';
import { logCartSaveFailure } from '@/providers/cart';
import { refreshMenuSnapshot, useMenuSnapshot } from '@/providers/menu';
import { usePullToRefresh } from '@/widgets/use-pull-to-refresh';
import { useShownError } from '@/widgets/use-shown-error';
import { useAddAndToast } from './use-add-and-toast';

/**
 * What the Home and Menu tabs share: the menu snapshot, the error to show (kept while a retry or
 * a refresh reads again, `retrying` meanwhile), pull to refresh and retry (both read it again),
 * and the tap-to-add action with its snack bar (render `snackbar` at the bottom).
 */
export function useMenuScreen() {
  const queryClient = useQueryClient();
  const snapshot = useMenuSnapshot();
  const error = useShownError(snapshot);
  const [addAndToast, snackbar] = useAddAndToast();
  const reload = useCallback(() => refreshMenuSnapshot(queryClient), [queryClient]);
  const { refreshing, refresh } = usePullToRefresh(reload);
  const retry = useCallback(() => {
    void reload();
  }, [reload]);
  const onAdd = useCallback(
    (item: MenuItem) => {
      addAndToast(item).catch(logCartSaveFailure);
    },
    [addAndToast],
  );
  const retrying = snapshot.isFetching;
  return { snapshot, error, retrying, refreshing, refresh, retry, onAdd, snackbar };
}
