/**
 * Shared pieces of the benchmarks: how one runs and ends (what it started is stopped, last
 * first, whether it succeeded or failed), the browser tests' stack and Chromium, a bench customer's
 * order, nearest-rank percentiles, rounding and the results folder.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { type Browser, chromium, type Page } from 'playwright-core';
import { type Stack, startStack } from '../e2e/support/stack';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { portSetting } from '../scripts/test-ports';

/** What a benchmark started, to be stopped when it ends. */
export type Cleanup = {
  /** Has `stop` called when the benchmark ends, before what was deferred earlier. */
  defer(stop: () => unknown): void;
  /** A new empty folder under the system's temporary folder, removed when the benchmark ends. */
  scratchDir(prefix: string): string;
};

/**
 * Runs a benchmark's main, then every stop it deferred, last first, whether main succeeded or
 * failed; a failure is printed. Then exits, since clients it used may leave timers behind: with
 * 1 after a failure, else with `process.exitCode` (main may set it when a check fails).
 */
export function runBench(main: (cleanup: Cleanup) => Promise<void>): void {
  const stops: (() => unknown)[] = [];
  const cleanup: Cleanup = {
    defer: (stop) => {
      stops.push(stop);
    },
    scratchDir(prefix) {
      const dir = mkdtempSync(join(tmpdir(), prefix));
      stops.push(() => rmSync(dir, { recursive: true, force: true }));
      return dir;
    },
  };
  const stopAll = async () => {
    const failures: unknown[] = [];
    for (const stop of stops.reverse()) {
      try {
        await stop();
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length > 0) throw failures[0];
  };
  main(cleanup)
    .finally(stopAll)
    .then(
      () => process.exit(),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
}

/**
 * A pool of `max` connections on a backend's database, ended when the benchmark ends. The
 * database stops with the backend at the end; idle connections that then see it go are let be.
 */
export function backendPool({ defer }: Cleanup, connectionString: string, max: number): pg.Pool {
  const pool = new pg.Pool({ connectionString, max });
  pool.on('error', () => undefined);
  defer(() => pool.end());
  return pool;
}

/** The benchmark's own folder, .local/bench/<name> (git-ignored), made if missing. */
export function benchFolder(name: string): string {
  const folder = join(resolve(__dirname, '..'), '.local', 'bench', name);
  mkdirSync(folder, { recursive: true });
  return folder;
}

/**
 * The browser tests' stack (backend, web build, static server) built in the benchmark's folder
 * (its web build in web/), on BENCH_APP_PORT and BENCH_BACKEND_PORT or the given offsets; closed
 * when the benchmark ends.
 */
export async function benchStack(
  { defer }: Cleanup,
  name: string,
  offsets: { app: number; backend: number },
): Promise<Stack> {
  const work = benchFolder(name);
  const stack = await startStack({
    appPort: portSetting('BENCH_APP_PORT', offsets.app),
    backendPort: portSetting('BENCH_BACKEND_PORT', offsets.backend),
    dataDir: join(work, 'backend'),
    outDir: join(work, 'web'),
    cacheDir: join(work, 'bundler-cache'),
  });
  defer(() => stack.close());
  return stack;
}

/** Chromium as the browser tests start it, closed when the benchmark ends. */
export async function benchBrowser({ defer }: Cleanup): Promise<Browser> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  defer(() => browser.close());
  return browser;
}

/** The shell's first draw is when its Home tab exists. */
export const shellTestId = 'tab-home';

/**
 * Records the moment an element with this test id first exists, on the page's own clock, as a
 * promise the bench awaits: polling for it from outside would run the driver's scripts in the page
 * while the app starts. A string, not a function: the TypeScript loader would add helpers to a
 * function's text that the page lacks.
 */
export const shownMark = (testId: string) => `
  window.shellShown = new Promise((resolve, reject) => {
    setTimeout(() => reject(new Error('no ${testId} within 60 s')), 60000);
    new MutationObserver((_changes, observer) => {
      if (document.querySelector('[data-testid="${testId}"]')) {
        observer.disconnect();
        resolve(performance.now());
      }
    }).observe(document, { childList: true, subtree: true });
  });`;

/** Loads a page and answers when the element its mark waits for appeared. */
export async function shownAt(page: Page, url: string): Promise<number> {
  await page.goto(url);
  return page.evaluate(() => (window as unknown as { shellShown: Promise<number> }).shellShown);
}

/** Two items of the seed menu. */
export const seedMenuItems = [
  '5a0c3f4e-2b1d-4c6a-9f00-7b1e0c0b1001',
  '5a0c3f4e-2b1d-4c6a-9f00-7b1e0c0b1017',
] as const;

type OrderLine = { menu_item_id: string; quantity: number };

/** The order function's arguments for a bench customer's pickup order of `lines` at the store. */
export function benchOrder(
  store: { orgId: string; locationId: string },
  lines: readonly OrderLine[],
  opId: string = randomUUID(),
) {
  return {
    p_op_id: opId,
    p_org_id: store.orgId,
    p_location_id: store.locationId,
    p_contact_name: 'Bench Customer',
    p_contact_phone: '0917 555 0100',
    p_pickup_notes: '',
    p_lines: lines,
  };
}

/** The p-th percentile (nearest rank) of the values; they need not be sorted. */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Milliseconds rounded to `places` decimals for the printed tables. */
export const roundMs = (ms: number, places = 2): number => {
  const scale = 10 ** places;
  return Math.round(ms * scale) / scale;
};

/** Writes bench/results/<name>.json (git-ignored) and answers its path. */
export function writeResults(name: string, data: unknown): string {
  const dir = join(__dirname, 'results');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name}.json`);
  writeFileSync(file, `${JSON.stringify(data, null, 2)}\n`);
  return file;
}
