/**
 * The app on its local backend, as `npm start` and `npm run dev` run it: the backend first
 * (BACKEND_PORT, BACKEND_DATA_DIR and the rest of its settings), with the app's address on
 * APP_PORT in its redirect allow-list, then, side by side, the app served against it by the
 * caller and the staff board, built against the backend, which serves it at /staff. Prints the
 * backend and staff board addresses and the staff sign-in once the backend answers, then
 * `app ready <url>` once the app can be opened and `staff board ready <url>` once the board is
 * built, each when it is. Ctrl-C (or SIGTERM) stops both.
 */
import { createServer } from 'node:net';
import { join } from 'node:path';
import { startBackendProcess } from '../../local-backend/src/backend-process';
import { readSettings } from '../../local-backend/src/config/settings';
import { buildStaffBoard } from '../staff-board';
import type { AppSettings } from '../web';

export interface ServedApp {
  url: string;
  close(): Promise<void>;
  /** Settles when the server ends by itself (a crash), which ends the whole run. */
  ended?: Promise<void>;
}

/** Google's published test banner unit, which only ever serves test ads. */
const testBannerUnit = 'ca-app-pub-3940256099942544/9214589741';
const callbackScheme = 'tovelbbq';

function readAppPort(env: NodeJS.ProcessEnv = process.env): number {
  const appPort = Number(env.APP_PORT || 8081);
  if (!Number.isInteger(appPort) || appPort < 1 || appPort > 65535) {
    throw new Error(`APP_PORT must be a port number, got "${env.APP_PORT}"`);
  }
  return appPort;
}

/** The sign-in callbacks of the phone app and of the web app on appPort. */
function appRedirectAllowList(appPort: number): string {
  return [
    `${callbackScheme}://login-callback/`,
    `http://127.0.0.1:${appPort}/login-callback`,
    `http://localhost:${appPort}/login-callback`,
  ].join(',');
}

/** Fails when another program holds the port, before anything is started for nothing. */
async function assertAppPortFree(appPort: number): Promise<void> {
  const probe = createServer();
  await new Promise<void>((done, fail) => {
    probe.once('error', (error: NodeJS.ErrnoException) =>
      fail(
        error.code === 'EADDRINUSE'
          ? new Error(
              `APP_PORT ${appPort} is in use by another program: stop it or set another APP_PORT`,
            )
          : error,
      ),
    );
    probe.listen(appPort, () => probe.close(() => done()));
  });
}

/**
 * Starts the backend, then `serve` with the build settings that point the app at it, and keeps
 * both until a stop signal (or until the served app ends by itself, which ends this process).
 */
export async function runLocalApp(
  serve: (settings: AppSettings, appPort: number) => Promise<ServedApp>,
): Promise<void> {
  const settings = readSettings();
  const appPort = readAppPort();
  await assertAppPortFree(appPort);
  const env: Record<string, string> = {};
  if (!process.env.AUTH_REDIRECT_ALLOW_LIST)
    env.AUTH_REDIRECT_ALLOW_LIST = appRedirectAllowList(appPort);
  // The backend serves the board's folder as it is at each request: it is built once the
  // backend's keys are known.
  const boardDir = join(process.cwd(), '.local', 'staff-board');
  env.STAFF_BOARD_DIR = boardDir;
  console.log(`Starting the backend on port ${settings.port} (data in ${settings.dataDir})…`);
  const backend = await startBackendProcess({
    port: settings.port,
    dataDir: settings.dataDir,
    env,
    errors: process.stderr,
  });
  console.log(`Backend:       ${backend.info.url}`);
  const password = backend.info.staffPasswordFile
    ? `password in ${backend.info.staffPasswordFile}`
    : 'password from STAFF_PASSWORD';
  console.log(
    `Staff board:   ${backend.info.staffUrl} (owner ${backend.info.staffEmail}, ${password})`,
  );
  const cashierPassword = backend.info.cashierPasswordFile
    ? `password in ${backend.info.cashierPasswordFile}`
    : 'password from CASHIER_PASSWORD';
  console.log(`               staff ${backend.info.cashierEmail}, ${cashierPassword}`);
  console.log(`Mail outbox:   ${backend.info.url}/outbox/ (password links the backend would mail)`);
  let app: ServedApp | null = null;
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    await app?.close();
    await backend.stop();
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));
  // The board builds beside the app, with a bundler cache of its own: each export clears its
  // cache, and the dev server keeps its in the shared one.
  console.log('Building the staff board (expo export)…');
  const board = buildStaffBoard({
    outDir: boardDir,
    backendUrl: backend.info.url,
    anonKey: backend.info.anonKey,
    basePath: '/staff',
    cacheDir: join(process.cwd(), '.local', 'staff-board-cache'),
  }).then(() => console.log(`staff board ready ${backend.info.staffUrl}`));
  const serving = serve(
    {
      BACKEND_URL: backend.info.url,
      BACKEND_ANON_KEY: backend.info.anonKey,
      ORG_ID: backend.info.orgId,
      LOCATION_ID: backend.info.locationId,
      BANNER_AD_UNIT_ID: process.env.BANNER_AD_UNIT_ID || testBannerUnit,
      AUTH_CALLBACK_SCHEME: callbackScheme,
    },
    appPort,
  ).then((served) => {
    app = served;
    served.ended?.then(() => {
      if (stopping) return;
      console.error('The app server stopped by itself.');
      void stop(1);
    });
    console.log(`app ready ${served.url}`);
  });
  // Both settle before a failure stops the run, so that no build or server is left behind.
  const failed = (await Promise.allSettled([serving, board])).find(
    (outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected',
  );
  if (failed) {
    console.error(failed.reason instanceof Error ? failed.reason.message : failed.reason);
    await stop(1);
  }
}
