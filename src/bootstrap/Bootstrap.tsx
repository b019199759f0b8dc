import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { StartupErrorScreen } from './StartupErrorScreen';
import { StartupScreen } from './StartupScreen';

type Ready = { state: 'running' } | { state: 'failed'; error: unknown } | { state: 'finished' };

type Props = {
  /** The start-up sequence. */
  initialize: () => Promise<void>;
  /** The routed app, built only once start-up has finished. */
  children: () => ReactNode;
};

/** Runs start-up when first shown and shows its progress, its failure, or the routed app. */
export function Bootstrap({ initialize, children }: Props) {
  const [ready, setReady] = useState<Ready>({ state: 'running' });
  const run = useRef(0);
  const running = useRef(false);

  // Starts a fresh run of the sequence: the first one when shown, then one per retry. Runs never
  // overlap: a second tap on "Try again" before the screen changes does nothing.
  const _retry = useCallback(() => {
    if (running.current) return;
    running.current = true;
    const mine = ++run.current;
    setReady({ state: 'running' });
    initialize().then(
      () => {
        running.current = false;
        if (run.current === mine) setReady({ state: 'finished' });
      },
      (error: unknown) => {
        running.current = false;
        if (run.current === mine) setReady({ state: 'failed', error });
      },
    );
  }, [initialize]);

  useEffect(() => {
    if (run.current === 0) _retry();
  }, [_retry]);

  if (ready.state === 'finished') return <>{children()}</>;
  if (ready.state === 'failed') return <StartupErrorScreen error={ready.error} onRetry={_retry} />;
  return <StartupScreen />;
}
