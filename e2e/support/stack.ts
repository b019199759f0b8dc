/**
 * The whole app on one machine for browser tests and benchmarks: the local backend in its own
 * process and data folder, the web app built against it and served on 127.0.0.1.
 */
import { rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { require as tsxRequire } from 'tsx/cjs/api';
import type { BackendInfo } from '../../local-backend/src/backend-info';
import { buildStaffBoard } from '../../scripts/staff-board';
import { buildWeb, serveStatic } from '../../scripts/web';

/** local-backend/src/backend-process.ts, typed here: the app's type check leaves the backend to its own. */
type LaunchModule = {
  startBackendProcess(options: {
    port: number;
    dataDir: string;
    env?: Record<string, string>;
  }): Promise<{ info: BackendInfo; stop(): Promise<void> }>;
};

/**
 * The backend's launcher is an ES module (it finds its server through import.meta), which the
 * test runner's own TypeScript transform cannot load; tsx compiles it on its own.
 */
function backendLauncher(): LaunchModule['startBackendProcess'] {
  const launcher = tsxRequire(
    '../../local-backend/src/backend-process.ts',
    __filename,
  ) as LaunchModule;
  return launcher.startBackendProcess;
}

export type StackInfo = {
  appUrl: string;
  backend: BackendInfo;
  /** The owner's password (backend.staffEmail). */
  staffPassword: string;
  /** The plain staff member's password (backend.cashierEmail). */
  cashierPassword: string;
};

export type Stack = StackInfo & {
  stopBackend(): Promise<void>;
  startBackend(): Promise<void>;
  close(): Promise<void>;
};

export async function startStack(options: {
  appPort: number;
  /** The backend's HTTP port; its database takes the next one. */
  backendPort: number;
  dataDir: string;
  outDir: string;
  /**
   * The bundler's cache for this build. Builds that run at the same time must not share one:
   * each clears it, and one could bundle files transformed with the other's settings.
   */
  cacheDir: string;
  /** Extra EXPO_PUBLIC_* settings of the web build (without the prefix). */
  extraSettings?: Record<string, string>;
  /** Where to build the staff board, which the backend then serves at /staff; none when unset. */
  boardDir?: string;
}): Promise<Stack> {
  const appUrl = `http://127.0.0.1:${options.appPort}`;
  rmSync(options.dataDir, { recursive: true, force: true });
  const startBackendProcess = backendLauncher();
  const launch = () =>
    startBackendProcess({
      port: options.backendPort,
      dataDir: options.dataDir,
      env: {
        AUTH_REDIRECT_ALLOW_LIST: `${appUrl}/login-callback,tovelbbq://login-callback/`,
        ...(options.boardDir ? { STAFF_BOARD_DIR: options.boardDir } : {}),
      },
    });
  let backend: Awaited<ReturnType<typeof launch>> | null = await launch();
  const { info } = backend;
  try {
    await buildWeb({
      outDir: options.outDir,
      cacheDir: options.cacheDir,
      settings: {
        BACKEND_URL: info.url,
        BACKEND_ANON_KEY: info.anonKey,
        ORG_ID: info.orgId,
        LOCATION_ID: info.locationId,
        BANNER_AD_UNIT_ID: 'ca-app-pub-3940256099942544/9214589741',
        AUTH_CALLBACK_SCHEME: 'tovelbbq',
        ...options.extraSettings,
      },
    });
    if (options.boardDir) {
      await buildStaffBoard({
        outDir: options.boardDir,
        backendUrl: info.url,
        anonKey: info.anonKey,
        basePath: '/staff',
        cacheDir: options.cacheDir,
      });
    }
  } catch (error) {
    await backend.stop();
    throw error;
  }
  const web = await serveStatic({
    dir: options.outDir,
    port: options.appPort,
    backendUrl: info.url,
  }).catch(async (error: unknown) => {
    await backend?.stop();
    throw error;
  });
  const password = async (name: string) =>
    (await readFile(join(options.dataDir, name), 'utf8')).trim();
  const staffPassword = await password('staff-password');
  const cashierPassword = await password('cashier-password');
  return {
    appUrl,
    backend: info,
    staffPassword,
    cashierPassword,
    async stopBackend() {
      await backend?.stop();
      backend = null;
    },
    async startBackend() {
      backend ??= await launch();
    },
    async close() {
      await web.close();
      await backend?.stop();
      backend = null;
    },
  };
}
