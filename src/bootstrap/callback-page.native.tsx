import type { ReactElement } from 'react';

/** On the phone the callback link reaches the app itself; there is no callback page. */
export function callbackPage(): ReactElement | null {
  return null;
}
