import { AppState, type AppStateStatus } from 'react-native';

/**
 * Holds on to the app lifecycle listener a screen registers; the answered function hands it a
 * change, as the phone would when the app goes to the background or comes back.
 */
export function captureAppLifecycle(): (state: AppStateStatus) => void {
  let listener: ((state: AppStateStatus) => void) | undefined;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, registered) => {
    listener = registered;
    return { remove: () => undefined } as never;
  });
  return (state) => listener?.(state);
}
