/**
 * `npm run dev`: the local backend, then Expo's dev server on APP_PORT with the same build
 * settings as `npm start`, so a change to a source file shows in the open app at once (fast
 * refresh) instead of after a new export. The app is ready once the dev server has bundled the
 * page's scripts. Ctrl-C stops both.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { type AppSettings, appEnvironment, clearImageCache } from '../web';
import { runLocalApp, type ServedApp } from './run';

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));
const expoCli = createRequire(import.meta.url).resolve('expo/bin/cli');

function exited(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) done();
    else child.once('exit', () => done());
  });
}

/** Resolves with the page once the dev server answers on url; rejects when it ends first. */
async function answered(url: string, ended: Promise<void>): Promise<string> {
  let gone = false;
  void ended.then(() => {
    gone = true;
  });
  while (!gone) {
    const reply = await fetch(url).catch(() => null);
    if (reply?.ok) return reply.text();
    await new Promise((done) => setTimeout(done, 250));
  }
  throw new Error('The dev server stopped before it answered.');
}

/**
 * Asks for the scripts the page loads, which the dev server bundles on their first request (some
 * 20 s for the app), so that the page shows at once when it is opened. A script that fails to
 * bundle (a source file in the middle of an edit) is the dev server's to report, here and on the
 * page, as it does after every edit.
 */
async function bundle(url: string, page: string): Promise<void> {
  for (const [, src] of page.matchAll(/<script\b[^>]*\ssrc="([^"]+)"/g)) {
    await (await fetch(new URL(src.replaceAll('&amp;', '&'), url))).arrayBuffer();
  }
}

async function startDevServer(settings: AppSettings, appPort: number): Promise<ServedApp> {
  const env = appEnvironment(settings);
  // Under CI=1 the bundler stops watching files, which is the point of this command.
  delete env.CI;
  console.log(`Starting Expo's dev server on port ${appPort}…`);
  // A favicon left half-written by an earlier stop would fail on every request.
  clearImageCache(projectRoot);
  const child = spawn(
    process.execPath,
    // --offline: the dev server would otherwise ask Expo's servers for versions and signatures.
    [expoCli, 'start', '--port', String(appPort), '--offline'],
    { cwd: projectRoot, env, stdio: ['ignore', 'inherit', 'inherit'] },
  );
  const ended = exited(child);
  const url = `http://127.0.0.1:${appPort}`;
  const close = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await ended;
    clearTimeout(timer);
  };
  await answered(url, ended)
    .then((page) => bundle(url, page))
    .catch(async (error) => {
      await close();
      throw error;
    });
  return { url, close, ended };
}

runLocalApp(startDevServer).catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
