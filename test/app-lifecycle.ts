import { focusManager } from '@tanstack/react-query';
import { AppState, type AppStateStatus } from 'react-native';
import { followAppState } from '@/providers/query-client';

/**
 * Holds on to the app lifecycle listeners registered from here on, the query cache's own
 * included; the answered function hands each of them a change, as the phone would when the app
 * goes to the background or comes back.
 */
export function captureAppLifecycle(): (state: AppStateStatus) => void {
  const listeners = new Set<(state: AppStateStatus) => void>();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, registered) => {
    listeners.add(registered);
    return { remove: () => listeners.delete(registered) } as never;
  });
  followAppState();
  focusManager.setFocused(undefined);
  return (state) => {
    for (const listener of [...listeners]) listener(state);
  };
}
