import type pg from 'pg';

export interface UnpaidOrderSweep {
  /** Runs the sweep now (after the one in progress, if any); answers how many orders it cancelled. */
  runNow(): Promise<number>;
  stop(): Promise<void>;
}

/**
 * Cancels the orders left unpaid too long, as pg_cron does on a hosted project: the database's
 * own public.cancel_unpaid_orders() every `intervalMs`, one run at a time. A failed run is
 * reported and the next one tries again.
 */
export function startUnpaidOrderSweep(pool: pg.Pool, intervalMs: number): UnpaidOrderSweep {
  let running: Promise<number> = Promise.resolve(0);
  const sweep = () => {
    running = running
      .catch(() => 0)
      .then(async () => {
        const result = await pool.query<{ n: number }>('select public.cancel_unpaid_orders() as n');
        return result.rows[0].n;
      });
    return running;
  };
  const timer = setInterval(() => {
    sweep().catch((error: Error) =>
      console.error('[orders] unpaid order sweep failed:', error.message),
    );
  }, intervalMs);
  timer.unref();
  return {
    runNow: sweep,
    async stop() {
      clearInterval(timer);
      await running.catch(() => undefined);
    },
  };
}
