import { Linking } from 'react-native';
import { Env } from '@/config/env';
import { callbackHost } from './callback-link';
import { createLinkFanout, type DeepLinkReceiver } from './link-fanout';

/** Links the operating system opens the app with, the one it was started by included. */
export const deepLinkReceiver: DeepLinkReceiver = createLinkFanout((fanout) => {
  Linking.addEventListener('url', ({ url }) => fanout.deliver(url));
  Linking.getInitialURL().then(
    (url) => {
      if (url) fanout.deliver(url);
    },
    () => undefined,
  );
});

/** Where the sign-in page sends the browser back to: the app's own callback link. */
export function authRedirectUrl(): string {
  return `${Env.AUTH_CALLBACK_SCHEME}://${callbackHost}/`;
}

/** Opens a sign-in page in the phone's browser, outside the app. */
export async function openExternal(url: string): Promise<void> {
  await Linking.openURL(url);
}
