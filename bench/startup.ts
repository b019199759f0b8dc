/**
 * Start-up in the browser: which requests lie on the critical path to the shell (first launch
 * and with a stored session) and how long the app takes to show its bottom bar, next to a bare
 * page that only performs the same requests (the same files, then the same backend calls). The
 * two take turns, run by run.
 * Run: npm run bench:startup   (RUNS=15 by default)
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Request } from 'playwright-core';
import {
  benchBrowser,
  benchFolder,
  benchStack,
  type Cleanup,
  percentile,
  runBench,
  writeResults,
} from './lib';

const runs = Number(process.env.RUNS ?? 15);

type Seen = { method: string; url: string; body: string | null; headers: Record<string, string> };

/**
 * Records the moment the shell's Home tab first exists, on the page's own clock, as a promise
 * the bench awaits: polling for it from outside would run the driver's scripts in the page
 * while the app starts. A string, not a function: the TypeScript loader would add helpers to a
 * function's text that the page lacks.
 */
const shellMark = `
  window.shellShown = new Promise((resolve, reject) => {
    setTimeout(() => reject(new Error('no shell within 60 s')), 60000);
    new MutationObserver((_changes, observer) => {
      if (document.querySelector('[data-testid="tab-home"]')) {
        observer.disconnect();
        resolve(performance.now());
      }
    }).observe(document, { childList: true, subtree: true });
  });`;

/**
 * Loads the app and answers the time to the shell and its critical path: the requests that had
 * finished before the shell appeared (requests merely started by then are not waited for).
 */
async function appRun(page: Page, url: string): Promise<{ ms: number; requests: Seen[] }> {
  const started: Request[] = [];
  const listener = (request: Request) => started.push(request);
  page.on('request', listener);
  await page.goto(url);
  const { ms, epoch } = await page.evaluate(async () => {
    const at = await (window as unknown as { shellShown: Promise<number> }).shellShown;
    return { ms: at, epoch: performance.timeOrigin + at };
  });
  page.off('request', listener);
  const finishedBy = (request: Request) => {
    const timing = request.timing();
    return timing.responseEnd >= 0 && timing.startTime + timing.responseEnd <= epoch;
  };
  const requests = started.filter(finishedBy).map((request) => ({
    method: request.method(),
    url: request.url(),
    body: request.postData(),
    headers: request.headers(),
  }));
  return { ms, requests };
}

/**
 * A page that fetches the app's files (through the same HTTP cache), then makes the same
 * backend calls one after another, and notes when it is done.
 */
function barePage(files: string[], calls: Seen[]): string {
  const script = `
    window.done = (async () => {
      const files = ${JSON.stringify(files)};
      const calls = ${JSON.stringify(calls)};
      await Promise.all(files.map((url) => fetch(url).then((r) => r.arrayBuffer())));
      for (const call of calls) {
        await fetch(call.url, { method: call.method, headers: call.headers, body: call.body ?? undefined })
          .then((r) => r.arrayBuffer());
      }
      return performance.now();
    })();`;
  return `<!doctype html><html><head><meta charset="utf-8"><title>bare</title></head><body><script>${script}</script></body></html>`;
}

async function bareRun(page: Page, url: string): Promise<number> {
  await page.goto(url);
  return page.evaluate(() => (window as unknown as { done: Promise<number> }).done);
}

function stats(values: number[]) {
  return {
    median: Math.round(percentile(values, 50)),
    p90: Math.round(percentile(values, 90)),
    min: Math.round(Math.min(...values)),
  };
}

const describe = (seen: Seen[], backendUrl: string) =>
  seen.map((request) => {
    const where = request.url.startsWith(backendUrl) ? 'backend' : 'app';
    const path = new URL(request.url).pathname;
    return `${where} ${request.method} ${path}`;
  });

async function main(cleanup: Cleanup) {
  const stack = await benchStack(cleanup, 'startup', { app: 320, backend: 322 });
  const browser = await benchBrowser(cleanup);
  /** A first launch and then a start with the session it stored, in a fresh profile. */
  const appPair = async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    await context.addInitScript({ content: shellMark });
    const page = await context.newPage();
    const cold = await appRun(page, `${stack.appUrl}/`);
    const warm = await appRun(page, `${stack.appUrl}/`);
    await context.close();
    return { cold, warm };
  };
  const barePair = async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const cold = await bareRun(page, `${stack.appUrl}/bare-first.html`);
    const warm = await bareRun(page, `${stack.appUrl}/bare-stored.html`);
    await context.close();
    return { cold, warm };
  };

  // One launch beforehand tells which requests the bare pages make. The app and the bare
  // pages then take turns, so that a change in the machine's load meets both alike.
  const probe = await appPair();
  const firstRequests = probe.cold.requests;
  const storedRequests = probe.warm.requests;
  const backendCalls = (seen: Seen[]) =>
    seen.filter((request) => request.url.startsWith(stack.backend.url));
  const appFiles = (seen: Seen[]) =>
    seen
      .filter(
        (request) => request.url.startsWith(stack.appUrl) && new URL(request.url).pathname !== '/',
      )
      .map((request) => request.url);
  for (const [name, seen] of [
    ['first', firstRequests],
    ['stored', storedRequests],
  ] as const) {
    writeFileSync(
      join(benchFolder('startup'), 'web', `bare-${name}.html`),
      barePage(appFiles(seen), backendCalls(seen)),
    );
  }
  const first: number[] = [];
  const stored: number[] = [];
  const bare = { first: [] as number[], stored: [] as number[] };
  for (let run = 0; run < runs; run += 1) {
    const app = await appPair();
    first.push(app.cold.ms);
    stored.push(app.warm.ms);
    const page = await barePair();
    bare.first.push(page.cold);
    bare.stored.push(page.warm);
  }

  const report = {
    runs,
    criticalPath: {
      firstLaunch: describe(firstRequests, stack.backend.url),
      storedSession: describe(storedRequests, stack.backend.url),
    },
    msToShell: {
      app: { firstLaunch: stats(first), storedSession: stats(stored) },
      barePage: { firstLaunch: stats(bare.first), storedSession: stats(bare.stored) },
    },
  };
  const ratio = (a: number, b: number) => (b === 0 ? null : Number((a / b).toFixed(2)));
  const summary = {
    ...report,
    ratioAppToBare: {
      firstLaunch: ratio(
        report.msToShell.app.firstLaunch.median,
        report.msToShell.barePage.firstLaunch.median,
      ),
      storedSession: ratio(
        report.msToShell.app.storedSession.median,
        report.msToShell.barePage.storedSession.median,
      ),
    },
  };
  writeResults('startup', summary);
  console.log(JSON.stringify(summary, null, 2));
}

runBench(main);
