import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, resolve } from 'node:path';
import { portSetting } from '../../scripts/test-ports';
import { startStack } from './stack';

const root = resolve(__dirname, '..', '..');

/**
 * Starts the backend, builds the web app against it and serves it, once for every test file. The
 * tests find the addresses in the harness file named by E2E_HARNESS_FILE, and stop or start
 * the backend through a small control port (the backend belongs to this process). Each run
 * builds and keeps its data in a fresh folder, so a second run elsewhere in the tree (on other
 * ports: E2E_APP_PORT, E2E_BACKEND_PORT, E2E_CONTROL_PORT) cannot swap the app under it.
 */
export default async function globalSetup() {
  const appPort = portSetting('E2E_APP_PORT', 300);
  mkdirSync(join(root, '.local', 'e2e'), { recursive: true });
  const base = mkdtempSync(join(root, '.local', 'e2e', 'run-'));
  // The embedded database may run as another user, who must be able to reach its folder.
  chmodSync(base, 0o755);
  const stack = await startStack({
    appPort,
    backendPort: portSetting('E2E_BACKEND_PORT', 310),
    dataDir: join(base, 'backend'),
    outDir: join(base, 'web'),
    boardDir: join(base, 'staff-board'),
    cacheDir: join(root, '.local', 'e2e', `bundler-cache-${appPort}`),
  });
  const control = createServer((req, res) => {
    const action =
      req.method === 'POST' && req.url === '/backend/stop'
        ? stack.stopBackend()
        : req.method === 'POST' && req.url === '/backend/start'
          ? stack.startBackend()
          : null;
    if (!action) {
      res.writeHead(404).end();
      return;
    }
    action.then(
      () => res.writeHead(204).end(),
      (error: unknown) => res.writeHead(500).end(String(error)),
    );
  });
  const controlPort = portSetting('E2E_CONTROL_PORT', 313);
  await new Promise<void>((done, fail) => {
    control.once('error', fail);
    control.listen(controlPort, '127.0.0.1', () => done());
  });
  const harnessFile = join(base, 'harness.json');
  process.env.E2E_APP_URL = stack.appUrl;
  process.env.E2E_HARNESS_FILE = harnessFile;
  writeFileSync(
    harnessFile,
    `${JSON.stringify(
      {
        appUrl: stack.appUrl,
        backend: stack.backend,
        staffPassword: stack.staffPassword,
        cashierPassword: stack.cashierPassword,
        controlUrl: `http://127.0.0.1:${controlPort}`,
      },
      null,
      2,
    )}\n`,
    { mode: 0o600 },
  );
  return async () => {
    await new Promise<void>((done) => control.close(() => done()));
    await stack.close();
    rmSync(base, { recursive: true, force: true });
  };
}
