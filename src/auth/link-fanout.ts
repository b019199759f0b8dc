/** Incoming app links, delivered to every listener (the backend client and the auth service). */
export type LinkListener = (link: string) => void;

export type DeepLinkReceiver = {
  subscribe(listener: LinkListener): () => void;
};

export type LinkFanout = DeepLinkReceiver & { deliver(link: string): void };

/** A receiver whose `deliver` hands each link to every current listener. */
export function createLinkFanout(onFirstListener?: (fanout: LinkFanout) => void): LinkFanout {
  const listeners = new Set<LinkListener>();
  let started = false;
  const fanout: LinkFanout = {
    subscribe(listener) {
      listeners.add(listener);
      if (!started) {
        started = true;
        onFirstListener?.(fanout);
      }
      return () => {
        listeners.delete(listener);
      };
    },
    deliver(link) {
      for (const listener of [...listeners]) listener(link);
    },
  };
  return fanout;
}
