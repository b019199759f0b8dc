import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { StartupErrorScreen } from './startup-error-screen';
import { StartupScreen } from './startup-screen';

type Ready = { state: 'running' } | { state: 'failed'; error: unknown } | { state: 'finished' };
type Outcome = Exclude<Ready, { state: 'running' }>;

/** A run of the start-up sequence, which answers how it ended instead of failing. */
export type StartupRun = Promise<Outcome>;

/**
 * Starts a run of the sequence at once. The app starts its first run while its modules are
 * still loading, so that the backend's answers arrive while React draws the start-up screen,
 * and hands that run to `Bootstrap`.
 */
export function startRun(initialize: () => Promise<void>): StartupRun {
  return initialize().then(
    (): Outcome => ({ state: 'finished' }),
    (error: unknown): Outcome => ({ state: 'failed', error }),
  );
}

type Props = {
  /** The start-up sequence. */
  initialize: () => Promise<void>;
  /** A first run already started; without one, the screen starts it when first shown. */
  firstRun?: StartupRun;
  /** The routed app, built only once start-up has finished. */
  children: () => ReactNode;
};

/** Runs start-up when first shown and shows its progress, its failure, or the routed app. */
export function Bootstrap({ initialize, firstRun, children }: Props) {
  const [ready, setReady] = useState<Ready>({ state: 'running' });
  const run = useRef(0);
  const running = useRef(false);

  const follow = useCallback((work: StartupRun) => {
    running.current = true;
    const mine = ++run.current;
    setReady({ state: 'running' });
    void work.then((outcome) => {
      running.current = false;
      if (run.current === mine) setReady(outcome);
    });
  }, []);

  // Starts a fresh run of the sequence for each retry. Runs never overlap: a second tap on
  // "Try again" before the screen changes does nothing.
  const _retry = useCallback(() => {
    if (!running.current) follow(startRun(initialize));
  }, [follow, initialize]);

  useEffect(() => {
    if (run.current === 0) follow(firstRun ?? startRun(initialize));
  }, [follow, firstRun, initialize]);

  if (ready.state === 'finished') return <>{children()}</>;
  if (ready.state === 'failed') return <StartupErrorScreen error={ready.error} onRetry={_retry} />;
  return <StartupScreen />;
}
