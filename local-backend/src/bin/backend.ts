import { appendFileSync, chmodSync, existsSync, mkdirSync, renameSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { format } from 'node:util';
import { startBackend } from '../app';
import type { BackendInfo } from '../backend-info';
import { folderSecret, writePrivateFile } from '../config/secrets';
import { readSettings } from '../config/settings';
import { applySchema, startDatabase } from '../db/index';
import { SEED_LOCATION_ID, SEED_ORG_ID } from '../db/seed-ids';

const maxLogBytes = 10 * 1024 * 1024;

/**
 * What the backend prints also goes, with the time, to `file` (owner-only), so that errors after
 * start-up are kept wherever the output went; past 10 MB the file moves to `<file>.1`.
 */
function keepOutputIn(file: string): void {
  let size = existsSync(file) ? statSync(file).size : 0;
  for (const level of ['log', 'warn', 'error'] as const) {
    const print = console[level].bind(console);
    console[level] = (...args: unknown[]) => {
      print(...args);
      const line = `${new Date().toISOString()} ${format(...args)}\n`;
      try {
        if (size + line.length > maxLogBytes) {
          renameSync(file, `${file}.1`);
          size = 0;
        }
        appendFileSync(file, line, { mode: 0o600 });
        size += Buffer.byteLength(line);
      } catch {
        // A full or vanished disk must not stop the backend; the terminal still has the line.
      }
    };
  }
}

async function main() {
  const settings = readSettings();
  // Traversable but not listable: the embedded server may run as another user (when started as
  // root) and must reach its folder inside; the secret files themselves are owner-only.
  mkdirSync(settings.dataDir, { recursive: true });
  chmodSync(settings.dataDir, 0o711);
  keepOutputIn(join(settings.dataDir, 'backend.log'));
  const jwtSecret = folderSecret(settings.dataDir, 'jwt-secret', settings.jwtSecret);
  const staffPassword = folderSecret(settings.dataDir, 'staff-password', settings.staffPassword);
  const cashierPassword = folderSecret(
    settings.dataDir,
    'cashier-password',
    settings.cashierPassword,
  );
  const dbDir = join(settings.dataDir, 'postgres');
  // A folder made before its password was kept here was made with "postgres"; it gets a
  // random one now.
  const configuredDbPassword = process.env.LOCAL_DB_PASSWORD || undefined;
  const unkept =
    configuredDbPassword === undefined &&
    !existsSync(join(settings.dataDir, 'db-password')) &&
    existsSync(join(dbDir, 'PG_VERSION'));
  const database = await startDatabase({
    dataDir: dbDir,
    port: settings.dbPort,
    password: folderSecret(settings.dataDir, 'db-password', configuredDbPassword),
    formerPassword: unkept ? 'postgres' : undefined,
    onLost: (message) => {
      console.error(`backend stopping: ${message}`);
      void stop(1);
    },
  }).catch((error: Error) => {
    // The message says what failed and what to do (a folder of another PostgreSQL major, a
    // port in use); the stack adds nothing to it.
    console.error(error.message);
    process.exit(1);
  });
  let backend: Awaited<ReturnType<typeof startBackend>> | null = null;
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    try {
      await backend?.close();
    } finally {
      await database.stop();
    }
    process.exit(code);
  };
  // The embedded database's package stops every database of the process on these signals by
  // itself, at once, and then exits: requests still being answered would fail against a database
  // that is shutting down (a token refresh answered 500 makes the client drop its session). This
  // process stops in order instead: the HTTP server first, then its database.
  for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) {
    process.removeAllListeners(signal);
    process.on(signal, () => void stop(0));
  }
  // Started by a launcher (tests, npm start): its end closes our stdin, even when it was killed
  // without a chance to stop us, and we stop too instead of holding the ports and the database.
  if (process.env.BACKEND_STOP_WITH_LAUNCHER === '1') {
    process.stdin.once('close', () => void stop(0));
    process.stdin.resume();
  }
  try {
    await applySchema(database.connectionString, { seed: true });
    backend = await startBackend({
      connectionString: database.connectionString,
      settings,
      jwtSecret,
      staffPassword,
      cashierPassword,
    });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    await stop(1);
    return;
  }
  const info: BackendInfo = {
    url: backend.url,
    anonKey: backend.keys.anonKey,
    serviceRoleKey: backend.keys.serviceRoleKey,
    orgId: SEED_ORG_ID,
    locationId: SEED_LOCATION_ID,
    staffUrl: `${backend.url}/staff/`,
    staffEmail: settings.staffEmail,
    databaseUrl: database.connectionString,
    staffPasswordFile:
      settings.staffPassword === undefined ? join(settings.dataDir, 'staff-password') : null,
    cashierEmail: settings.cashierEmail,
    cashierPasswordFile:
      settings.cashierPassword === undefined ? join(settings.dataDir, 'cashier-password') : null,
  };
  const infoFile = join(settings.dataDir, 'backend.json');
  writePrivateFile(infoFile, `${JSON.stringify(info, null, 2)}\n`);
  // The service role key bypasses row-level security and the database URL holds the superuser's
  // password: they stay in the owner-only file and are never written to the output, where logs
  // would keep them.
  const { serviceRoleKey: _key, databaseUrl: _url, ...announced } = info;
  console.log(`backend ready ${JSON.stringify({ ...announced, infoFile })}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
