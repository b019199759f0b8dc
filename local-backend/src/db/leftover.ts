import { existsSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The embedded PostgreSQL runs as a child of the process that started it. A parent that ends
 * without stopping it (SIGKILL, an out-of-memory abort) leaves it running on its folder, and
 * the next start on that folder fails on its lock file. The starter records itself in
 * `owner.pid`; a server whose recorded starter is no longer its parent is left over and is
 * stopped before a new one starts.
 */
const ownerFile = (dataDir: string) => join(dataDir, 'owner.pid');

function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as a user we may not signal.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** State and parent of `pid` from /proc; null where /proc does not tell (not Linux). */
function procStat(pid: number): { state: string; parent: number } | null {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const [state, parent] = text.slice(text.lastIndexOf(')') + 2).split(' ');
    return { state, parent: Number(parent) };
  } catch {
    return null;
  }
}

function readPid(file: string): number | null {
  try {
    const pid = Number.parseInt(readFileSync(file, 'utf8').split('\n')[0], 10);
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/**
 * Whether `pid` is the server of `dataDir`: PostgreSQL works in its data folder. Null where that
 * cannot be told (no /proc, or a process we may not inspect).
 */
function serverOfFolder(pid: number, dataDir: string): boolean | null {
  if (!existsSync('/proc/self/cwd')) return null;
  try {
    return realpathSync(`/proc/${pid}/cwd`) === realpathSync(dataDir);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return code === 'EACCES' || code === 'EPERM' ? null : false;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Ended, though perhaps not yet reaped by its new parent (a zombie still answers signals). */
const gone = (pid: number) => !running(pid) || procStat(pid)?.state === 'Z';

/** Waits until the server has ended; a lock file it could not remove is removed then. */
async function ended(lockFile: string, pid: number, waitMs: number): Promise<boolean> {
  for (let waited = 0; waited <= waitMs; waited += 100) {
    if (gone(pid)) {
      rmSync(lockFile, { force: true });
      return true;
    }
    await sleep(100);
  }
  return false;
}

/**
 * Stops a server left running in `dataDir` by a starter that has died; refuses, with a clear
 * message, when the server still belongs to a live process.
 */
export async function stopLeftoverServer(dataDir: string): Promise<void> {
  const lockFile = join(dataDir, 'postmaster.pid');
  const pid = readPid(lockFile);
  if (pid === null || (await ended(lockFile, pid, 0))) return;
  const serves = serverOfFolder(pid, dataDir);
  // Unknown: leave the lock to PostgreSQL, which refuses to start beside a live server.
  if (serves === null) return;
  if (!serves) {
    // A stale lock (the server ended with the machine) naming a number since given to another
    // process: that process is never signalled, and the lock no longer holds.
    rmSync(lockFile, { force: true });
    return;
  }
  const owner = readPid(ownerFile(dataDir));
  const parent = procStat(pid)?.parent;
  if (owner !== null && running(owner) && (parent === undefined || parent === owner)) {
    throw new Error(
      `PostgreSQL in ${dataDir} (process ${pid}) belongs to a running process (${owner}); stop that one first`,
    );
  }
  console.error(`[db] stopping PostgreSQL process ${pid} left running in ${dataDir}`);
  // SIGINT is the fast shutdown: clients are cut off and the data is checkpointed.
  process.kill(pid, 'SIGINT');
  if (await ended(lockFile, pid, 30_000)) return;
  // SIGQUIT is the immediate shutdown: the next start replays the write-ahead log.
  process.kill(pid, 'SIGQUIT');
  if (!(await ended(lockFile, pid, 10_000))) {
    throw new Error(`PostgreSQL process ${pid} in ${dataDir} did not stop`);
  }
}

/** Records this process as the starter of the server in `dataDir`. */
export function recordOwner(dataDir: string): void {
  writeFileSync(ownerFile(dataDir), `${process.pid}\n`, { mode: 0o644 });
}

/** Whether the lock file of `dataDir` names a server that still runs. */
export function serverRunning(dataDir: string): boolean {
  const pid = readPid(join(dataDir, 'postmaster.pid'));
  return pid !== null && !gone(pid);
}
