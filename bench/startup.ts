/**
 * Start-up in the browser: which requests lie on the critical path to the shell (first launch
 * and with a stored session) and how long the app takes to show its bottom bar, next to two
 * floors: a bare page that only performs the same requests (the same files, then the same
 * backend calls), and the bare expo-router app (bench/floor.ts) showing its first screen, first
 * in a fresh profile and then reloaded. The three take turns, run by run.
 * Run: npm run bench:startup   (RUNS=15 by default)
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Request } from 'playwright-core';
import { bareScreenTestId, serveBareApp } from './floor';
import {
  benchBrowser,
  benchFolder,
  benchStack,
  type Cleanup,
  percentile,
  runBench,
  shellTestId,
  shownAt,
  shownMark,
  writeResults,
} from './lib';

const runs = Number(process.env.RUNS ?? 15);

type Seen = { method: string; url: string; body: string | null; headers: Record<string, string> };

/**
 * Loads the app and answers the time to the shell and its critical path: the requests that had
 * finished before the shell appeared (requests merely started by then are not waited for).
 */
async function appRun(page: Page, url: string): Promise<{ ms: number; requests: Seen[] }> {
  const started: Request[] = [];
  const listener = (request: Request) => started.push(request);
  page.on('request', listener);
  const ms = await shownAt(page, url);
  const epoch = await page.evaluate((at) => performance.timeOrigin + at, ms);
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
 * A page's script that fetches the app's files (through the same HTTP cache), then makes the
 * same backend calls one after another, and notes when it is done.
 */
function bareScript(files: string[], calls: Seen[]): string {
  return `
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
}

/** The page that runs `script`, a file of its own: the server's policy allows no inline script. */
const barePage = (script: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><title>bare</title></head><body><script src="/${script}"></script></body></html>`;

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
  const bareApp = await serveBareApp(cleanup, 'startup', 321);
  const browser = await benchBrowser(cleanup);
  /** A first launch and then a start with the session it stored, in a fresh profile. */
  const appPair = async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    await context.addInitScript({ content: shownMark(shellTestId) });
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
  const bareAppPair = async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    await context.addInitScript({ content: shownMark(bareScreenTestId) });
    const page = await context.newPage();
    const cold = await shownAt(page, `${bareApp.url}/`);
    const warm = await shownAt(page, `${bareApp.url}/`);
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
    const web = join(benchFolder('startup'), 'web');
    writeFileSync(join(web, `bare-${name}.js`), bareScript(appFiles(seen), backendCalls(seen)));
    writeFileSync(join(web, `bare-${name}.html`), barePage(`bare-${name}.js`));
  }
  const first: number[] = [];
  const stored: number[] = [];
  const bare = { first: [] as number[], stored: [] as number[] };
  const router = { first: [] as number[], stored: [] as number[] };
  for (let run = 0; run < runs; run += 1) {
    const app = await appPair();
    first.push(app.cold.ms);
    stored.push(app.warm.ms);
    const page = await barePair();
    bare.first.push(page.cold);
    bare.stored.push(page.warm);
    const floor = await bareAppPair();
    router.first.push(floor.cold);
    router.stored.push(floor.warm);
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
      // Its stored-session figure is the reload: the same cached files, no session to read.
      bareRouterApp: { firstLaunch: stats(router.first), storedSession: stats(router.stored) },
    },
  };
  const ratio = (a: number, b: number) => (b === 0 ? null : Number((a / b).toFixed(2)));
  const ratioTo = (floor: keyof typeof report.msToShell) => ({
    firstLaunch: ratio(
      report.msToShell.app.firstLaunch.median,
      report.msToShell[floor].firstLaunch.median,
    ),
    storedSession: ratio(
      report.msToShell.app.storedSession.median,
      report.msToShell[floor].storedSession.median,
    ),
  });
  const summary = {
    ...report,
    ratioAppToBare: ratioTo('barePage'),
    ratioAppToBareRouterApp: ratioTo('bareRouterApp'),
  };
  writeResults('startup', summary);
  console.log(JSON.stringify(summary, null, 2));
}

runBench(main);
