/**
 * Lighthouse on the first visit of Home, as `npm start` serves it: the pinned lighthouse CLI with
 * its default (simulated mobile) profile driving the system Chromium, the median of RUNS runs.
 * Prints the performance score, FCP, LCP, TBT and CLS; bench/results keeps the last full report.
 * Run: npm run bench:lighthouse   (RUNS=3 by default)
 */
import { execFile } from 'node:child_process';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { benchStack, type Cleanup, percentile, runBench, writeResults } from './lib';

const root = resolve(__dirname, '..');
const runs = Number(process.env.RUNS ?? 3);
const run = promisify(execFile);

type Metrics = { score: number; fcpMs: number; lcpMs: number; tbtMs: number; cls: number };

type Report = {
  categories: { performance: { score: number } };
  audits: Record<string, { numericValue: number }>;
};

async function lighthouse(url: string): Promise<{ metrics: Metrics; report: Report }> {
  const flags = ['--headless=new', '--no-sandbox', ...chromiumArgs].join(' ');
  const { stdout } = await run(
    join(root, 'node_modules', '.bin', 'lighthouse'),
    [
      url,
      '--only-categories=performance',
      '--output=json',
      '--output-path=stdout',
      '--quiet',
      `--chrome-flags=${flags}`,
    ],
    { env: { ...process.env, CHROME_PATH: findChromium() }, maxBuffer: 64 * 1024 * 1024 },
  );
  const report = JSON.parse(stdout) as Report;
  const value = (audit: string) => report.audits[audit].numericValue;
  const metrics = {
    score: Math.round(report.categories.performance.score * 100),
    fcpMs: Math.round(value('first-contentful-paint')),
    lcpMs: Math.round(value('largest-contentful-paint')),
    tbtMs: Math.round(value('total-blocking-time')),
    cls: Number(value('cumulative-layout-shift').toFixed(3)),
  };
  return { metrics, report };
}

async function main(cleanup: Cleanup) {
  const stack = await benchStack(cleanup, 'lighthouse', { app: 334, backend: 336 });
  const results: Metrics[] = [];
  for (let i = 0; i < runs; i += 1) {
    const { metrics, report } = await lighthouse(`${stack.appUrl}/`);
    results.push(metrics);
    // The whole report of the last run, for its diagnostics (long tasks, shifts, requests).
    if (i === runs - 1) writeResults('lighthouse-report', report);
  }
  const median = (pick: (m: Metrics) => number) => percentile(results.map(pick), 50);
  const summary = {
    runs,
    median: {
      score: median((m) => m.score),
      fcpMs: median((m) => m.fcpMs),
      lcpMs: median((m) => m.lcpMs),
      tbtMs: median((m) => m.tbtMs),
      cls: median((m) => m.cls),
    },
    each: results,
  };
  writeResults('lighthouse', summary);
  console.log(JSON.stringify(summary, null, 2));
}

runBench(main);
