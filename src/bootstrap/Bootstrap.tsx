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

  // Starts a fresh run of the sequence: the first one when shown, then one per retry.
  const _retry = useCallback(() => {
    const mine = ++run.current;
    setReady({ state: 'running' });
    initialize().then(
      () => {
        if (run.current === mine) setReady({ state: 'finished' });
      },
      (error: unknown) => {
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
