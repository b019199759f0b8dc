import type { ReactElement } from 'react';
import { LoginCallbackScreen } from '@/screens/login-callback-screen';
import { isCallbackPage } from '../auth/platform';

/** In the browser, the sign-in tab's callback page, shown instead of the app. */
export function callbackPage(): ReactElement | null {
  return isCallbackPage() ? <LoginCallbackScreen /> : null;
}
