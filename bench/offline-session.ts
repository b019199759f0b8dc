/**
 * Start-up on a dead network with a stored session: the time from the page's reload, with the
 * backend stopped, to Home's error view ("Couldn't load the menu"), once with a valid session and
 * once with one whose token has expired (which the client then tries to refresh). Also lists
 * what the auth client printed to the console meanwhile (its lock warnings).
 * With the expired session it then opens the sign-in screen, still offline, and times a tap on
 * "Continue with Google" (linking the anonymous customer) until the screen says it failed; the
 * screen is saved to .local/bench/offline-session/link-offline.png.
 * Run: npm run bench:offline-session   (RUNS=2 by default)
 */
import { resolve } from 'node:path';
import { benchBrowser, benchStack, type Cleanup, percentile, runBench, writeResults } from './lib';

const runs = Number(process.env.RUNS ?? 2);
const menuError = "Couldn't load the menu";
const signInError = "Couldn't sign in:";
const linkScreen = resolve(
  __dirname,
  '..',
  '.local',
  'bench',
  'offline-session',
  'link-offline.png',
);

async function main(cleanup: Cleanup) {
  const stack = await benchStack(cleanup, 'offline-session', { app: 393, backend: 394 });
  const key = `sb-${new URL(stack.backend.url).hostname.split('.')[0]}-auth-token`;
  const browser = await benchBrowser(cleanup);
  const results: Record<string, { ms: number[]; warnings: string[] }> = {
    valid: { ms: [], warnings: [] },
    expired: { ms: [], warnings: [] },
    'link-expired': { ms: [], warnings: [] },
  };
  for (let run = 0; run < runs; run += 1) {
    for (const kind of ['valid', 'expired'] as const) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      page.on('console', (message) => {
        if (message.type() === 'warning' && message.text().includes('@supabase')) {
          results[kind].warnings.push(message.text());
        }
      });
      await page.goto(`${stack.appUrl}/`);
      await page.getByText('Welcome.').waitFor({ timeout: 60_000 });
      if (kind === 'expired') {
        await page.evaluate((storageKey) => {
          const session = JSON.parse(localStorage.getItem(storageKey) as string);
          session.expires_at = Math.floor(Date.now() / 1000) - 3600;
          localStorage.setItem(storageKey, JSON.stringify(session));
        }, key);
      }
      await stack.stopBackend();
      const started = Date.now();
      await page.reload();
      await page.getByText(menuError).waitFor({ timeout: 180_000 });
      results[kind].ms.push(Date.now() - started);
      if (kind === 'expired') {
        await page.goto(`${stack.appUrl}/sign-in`);
        const link = page.getByRole('button', { name: 'Continue with Google' });
        await link.waitFor({ timeout: 60_000 });
        const tapped = Date.now();
        await link.click();
        await page.getByText(signInError).waitFor({ timeout: 180_000 });
        results['link-expired'].ms.push(Date.now() - tapped);
        await page.screenshot({ path: linkScreen });
      }
      await context.close();
      await stack.startBackend();
    }
  }
  const summary = Object.fromEntries(
    Object.entries(results).map(([kind, { ms, warnings }]) => [
      kind,
      {
        runs: ms,
        p50: percentile(ms, 50),
        max: Math.max(...ms),
        warnings: [...new Set(warnings)],
      },
    ]),
  );
  console.log(JSON.stringify(summary, null, 2));
  console.log(`written to ${writeResults('offline-session', summary)}`);
}

runBench(main);
