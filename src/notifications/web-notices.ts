import type { NoticePlatform, ReadyNotice } from './ready-notices';

type Opener = (orderId: string) => void;

/**
 * The browser's Notification API. A browser without it (or one that only shows notices from a
 * service worker, and throws on `new Notification`) shows nothing and never asks.
 */
export function createWebNoticePlatform(
  api: typeof Notification | undefined = globalThis.Notification,
  focusWindow: () => void = () => globalThis.focus?.(),
): NoticePlatform {
  const openers = new Set<Opener>();
  return {
    async permission() {
      if (api === undefined) return 'denied';
      return api.permission === 'default' ? 'undecided' : api.permission;
    },
    async requestPermission() {
      if (api?.permission === 'default') await api.requestPermission();
    },
    // The push service sends to phones only: the browser keeps its own notices.
    async pushToken() {
      return null;
    },
    async show({ orderId, title, body }: ReadyNotice) {
      if (api?.permission !== 'granted') return;
      const notice = new api(title, { body, tag: `order-ready:${orderId}` });
      notice.onclick = () => {
        focusWindow();
        for (const open of openers) open(orderId);
        notice.close();
      };
    },
    onOpened(open) {
      openers.add(open);
      return () => openers.delete(open);
    },
  };
}
