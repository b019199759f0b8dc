/** Where the app reads the current moment. */
export type TimeSource = () => Date;

const systemTime: TimeSource = () => new Date();
let source: TimeSource = systemTime;

/**
 * The one clock of the app. Everything that depends on "now" (the open-now status) reads it
 * here, so tests can fix the moment without touching the phone's clock.
 */
export const clock = {
  now: (): Date => source(),
  /** Replaces the time source; the returned function puts the previous one back. */
  use(next: TimeSource): () => void {
    const previous = source;
    source = next;
    return () => {
      source = previous;
    };
  },
  /** Goes back to the phone's clock. */
  reset(): void {
    source = systemTime;
  },
};
