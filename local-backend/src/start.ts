/**
 * `npm start`: the local backend, then the web app built against it and served on APP_PORT,
 * and the staff board built against it and served by the backend at /staff. Prints the
 * addresses and the staff sign-in, then `app ready <url>`. Ctrl-C stops both.
 */
import { join } from 'node:path';
import { buildStaffBoard } from '../../scripts/staff-board';
import { buildWeb, serveStatic } from '../../scripts/web';
import { startBackendProcess } from './launch';
import { readSettings } from './settings';

async function main() {
  const settings = readSettings();
  const appPort = Number(process.env.APP_PORT || 8081);
  if (!Number.isInteger(appPort) || appPort < 1 || appPort > 65535) {
    throw new Error(`APP_PORT must be a port number, got "${process.env.APP_PORT}"`);
  }
  const appUrl = `http://127.0.0.1:${appPort}`;
  const env: Record<string, string> = {};
  if (!process.env.AUTH_REDIRECT_ALLOW_LIST) {
    env.AUTH_REDIRECT_ALLOW_LIST = [
      'tovelbbq://login-callback/',
      `${appUrl}/login-callback`,
      `http://localhost:${appPort}/login-callback`,
    ].join(',');
  }
  // The backend serves the board's folder as it is at each request: it is built once the
  // backend's keys are known.
  const boardDir = join(process.cwd(), '.local', 'staff-board');
  env.STAFF_BOARD_DIR = boardDir;
  console.log(`Starting the backend on port ${settings.port} (data in ${settings.dataDir})…`);
  const backend = await startBackendProcess({
    port: settings.port,
    dataDir: settings.dataDir,
    env,
  });
  let web: Awaited<ReturnType<typeof serveStatic>> | null = null;
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    await web?.close();
    await backend.stop();
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));
  try {
    console.log('Building the web app (expo export)…');
    const outDir = join(process.cwd(), '.local', 'web');
    await buildWeb({
      outDir,
      settings: {
        BACKEND_URL: backend.info.url,
        BACKEND_ANON_KEY: backend.info.anonKey,
        ORG_ID: backend.info.orgId,
        LOCATION_ID: backend.info.locationId,
        // Google's published test banner unit unless a real one is given.
        BANNER_AD_UNIT_ID:
          process.env.BANNER_AD_UNIT_ID || 'ca-app-pub-3940256099942544/9214589741',
        AUTH_CALLBACK_SCHEME: 'tovelbbq',
      },
    });
    web = await serveStatic({ dir: outDir, port: appPort });
    console.log('Building the staff board (expo export)…');
    await buildStaffBoard({
      outDir: boardDir,
      backendUrl: backend.info.url,
      anonKey: backend.info.anonKey,
      basePath: '/staff',
    });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    await stop(1);
    return;
  }
  console.log(`Backend:       ${backend.info.url}`);
  const password = backend.info.staffPasswordFile
    ? `password in ${backend.info.staffPasswordFile}`
    : 'password from STAFF_PASSWORD';
  console.log(`Staff board:   ${backend.info.staffUrl} (${backend.info.staffEmail}, ${password})`);
  console.log(`app ready ${web.url}`);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
