import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildWeb, serveStatic } from '../../scripts/web';

const root = resolve(__dirname, '..', '..');

/** Builds the web app once and serves it on 127.0.0.1 for every spec. */
export default async function globalSetup() {
  const outDir = join(root, '.local', 'e2e', 'web');
  mkdirSync(outDir, { recursive: true });
  await buildWeb({
    outDir,
    settings: {
      BACKEND_URL: 'http://127.0.0.1:1',
      BACKEND_ANON_KEY: 'e2e',
      ORG_ID: '00000000-0000-4000-8000-000000000001',
      LOCATION_ID: '00000000-0000-4000-8000-000000000002',
      BANNER_AD_UNIT_ID: 'e2e-banner',
      AUTH_CALLBACK_SCHEME: 'tovelbbq',
    },
  });
  const port = Number(process.env.E2E_APP_PORT ?? 8190);
  const web = await serveStatic({ dir: outDir, port });
  process.env.E2E_APP_URL = web.url;
  return async () => {
    await web.close();
  };
}
