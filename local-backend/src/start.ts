/**
 * `npm start`: the local backend, then the web app built against it and served on APP_PORT.
 * Prints the app and staff console addresses, then `app ready <url>`. Ctrl-C stops both.
 */
import { join } from 'node:path';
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
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    await stop(1);
    return;
  }
  console.log(`Backend:       ${backend.info.url}`);
  console.log(
    `Staff console: ${backend.info.staffUrl} (service role key in ${join(settings.dataDir, 'backend.json')})`,
  );
  console.log(`app ready ${web.url}`);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
