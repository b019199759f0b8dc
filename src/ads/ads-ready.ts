type Listener = () => void;

let ready = false;
const listeners = new Set<Listener>();

/**
 * True once the ads SDK has been started with the customer's consent. It turns true at most
 * once per process and never back.
 */
export const adsReady = {
  get: (): boolean => ready,
  markReady(): void {
    if (ready) return;
    ready = true;
    for (const listener of [...listeners]) listener();
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
