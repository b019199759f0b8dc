import type { ReactElement } from 'react';
import { type StartupRun, startRun } from './bootstrap';
import { callbackPage } from './callback-page';
import { _initialize } from './startup';

type Launch = { callback: ReactElement | null; firstRun?: StartupRun };

let launched: Launch | undefined;

/**
 * What this page or process starts with, decided once: the sign-in tab's callback page, or the
 * first run of the start-up sequence, started at the first call.
 */
export function launch(): Launch {
  if (!launched) {
    const callback = callbackPage();
    launched = { callback, firstRun: callback ? undefined : startRun(_initialize) };
  }
  return launched;
}
