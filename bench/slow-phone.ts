/**
 * First launch on a slow phone: the app's time to its shell (page load included, a fresh
 * profile each run) with Chromium's network held to 1.6 Mbit/s down, 750 kbit/s up and 300 ms
 * added before every response, and the CPU slowed 4×, both through the DevTools protocol; next to
 * the bare expo-router app (bench/floor.ts) showing its first screen under the same profile. The
 * two take turns, run by run.
 * Run: npm run bench:slow-phone   (RUNS=5 by default)
 */
import type { Browser } from 'playwright-core';
import { bareScreenTestId, serveBareApp } from './floor';
import {
  benchBrowser,
  benchStack,
  type Cleanup,
  percentile,
  runBench,
  shellTestId,
  shownAt,
  shownMark,
  writeResults,
} from './lib';

const runs = Number(process.env.RUNS ?? 5);

/** The profile, in the units the protocol takes (bytes per second, milliseconds). */
const slowPhone = {
  downloadBytesPerSecond: 1_600_000 / 8,
  uploadBytesPerSecond: 750_000 / 8,
  latencyMs: 300,
  cpuSlowdown: 4,
};

/** Opens url in a fresh profile under the slow profile and answers when testId first appeared. */
async function slowLaunch(browser: Browser, url: string, testId: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    await context.addInitScript({ content: shownMark(testId) });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: slowPhone.latencyMs,
      downloadThroughput: slowPhone.downloadBytesPerSecond,
      uploadThroughput: slowPhone.uploadBytesPerSecond,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowPhone.cpuSlowdown });
    return await shownAt(page, url);
  } finally {
    await context.close();
  }
}

function stats(values: number[]) {
  return {
    median: Math.round(percentile(values, 50)),
    p90: Math.round(percentile(values, 90)),
    min: Math.round(Math.min(...values)),
  };
}

async function main(cleanup: Cleanup) {
  const stack = await benchStack(cleanup, 'slow-phone', { app: 324, backend: 326 });
  const bareApp = await serveBareApp(cleanup, 'slow-phone', 325);
  const browser = await benchBrowser(cleanup);
  const app: number[] = [];
  const bare: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    app.push(await slowLaunch(browser, `${stack.appUrl}/`, shellTestId));
    bare.push(await slowLaunch(browser, `${bareApp.url}/`, bareScreenTestId));
  }
  const summary = {
    runs,
    profile: slowPhone,
    msFirstLaunch: { app: stats(app), bareRouterApp: stats(bare) },
    ratioAppToBareRouterApp: Number((percentile(app, 50) / percentile(bare, 50)).toFixed(2)),
  };
  writeResults('slow-phone', summary);
  console.log(JSON.stringify(summary, null, 2));
}

runBench(main);
