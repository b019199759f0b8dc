/**
 * The browser build's stand-ins for the phone's link handling: the sign-in page opens in a new
 * tab, whose callback page (`/login-callback`) posts its address back over a BroadcastChannel
 * as the app link it stands for, and closes.
 */
import { callbackHost } from './callback-link';
import { createLinkFanout, type DeepLinkReceiver } from './link-fanout';

export const callbackChannelName = 'tovelbbq_auth_callback';

export type CallbackMessage = { type: 'auth-callback'; link: string };

function isCallbackMessage(data: unknown): data is CallbackMessage {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as CallbackMessage).type === 'auth-callback' &&
    typeof (data as CallbackMessage).link === 'string'
  );
}

export const deepLinkReceiver: DeepLinkReceiver = createLinkFanout((fanout) => {
  const channel = new BroadcastChannel(callbackChannelName);
  channel.addEventListener('message', (event: MessageEvent) => {
    if (isCallbackMessage(event.data)) fanout.deliver(event.data.link);
  });
});

export function authRedirectUrl(): string {
  return `${window.location.origin}/${callbackHost}`;
}

export async function openExternal(url: string): Promise<void> {
  const tab = window.open(url, '_blank');
  if (!tab) {
    throw new Error('The sign-in page could not be opened. Allow pop-ups for this site.');
  }
}

/** True when this page is the callback tab rather than the app. */
export function isCallbackPage(): boolean {
  return window.location.pathname.replace(/\/+$/, '') === `/${callbackHost}`;
}

/** Hands this callback page's address to the app tab that opened it. */
export function postCallbackLink(link: string): void {
  const channel = new BroadcastChannel(callbackChannelName);
  const message: CallbackMessage = { type: 'auth-callback', link };
  channel.postMessage(message);
  channel.close();
}
