import { type QueryClient, queryOptions, useQuery } from '@tanstack/react-query';
import { create } from 'zustand';
import { MenuRepository } from '@/data/menu-repository';
import { repositoryProvider } from './repository-provider';

/** The one menu repository, over the backend client. */
export const menuRepositoryProvider = repositoryProvider((client) => new MenuRepository(client));

export const menuKeys = {
  all: ['menu'] as const,
  snapshot: () => [...menuKeys.all, 'snapshot'] as const,
};

/**
 * The store's categories and items, fetched together. Auto-disposing: dropped as soon as no
 * screen watches it and fetched again at the next watch.
 */
export const menuSnapshotProvider = queryOptions({
  queryKey: menuKeys.snapshot(),
  queryFn: () => menuRepositoryProvider.read().snapshot(),
  gcTime: 0,
});

export function useMenuSnapshot() {
  return useQuery(menuSnapshotProvider);
}

/**
 * Fetches the snapshot again for every screen that shows it; resolves when that fetch has
 * ended, whether it succeeded or failed. What is on screen stays until the new result.
 */
export function refreshMenuSnapshot(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: menuSnapshotProvider.queryKey });
}

type MenuSearchQuery = { text: string; setText: (text: string) => void };

/** The menu search text as typed; kept for the app's life. */
export const menuSearchQueryProvider = create<MenuSearchQuery>()((set) => ({
  text: '',
  setText: (text) => set({ text }),
}));

type MenuScrollTarget = { categoryId: string | null };

/**
 * The category the Menu tab is to bring to its top next ("See more" on Home sets it), or none;
 * the Menu clears it once it has scrolled there.
 */
export const menuScrollTargetProvider = create<MenuScrollTarget>()(() => ({ categoryId: null }));
