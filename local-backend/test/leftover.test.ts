import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { stopLeftoverServer } from '../src/db/leftover';

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

test('a stale lock naming a process that is not the folder’s server leaves that process alone', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'tovel-leftover-test-'));
  // After a reboot the lock's number may belong to any process: here, one working elsewhere.
  const stranger = spawn('sleep', ['30'], { cwd: tmpdir(), stdio: 'ignore' });
  try {
    const lockFile = join(dataDir, 'postmaster.pid');
    await writeFile(lockFile, `${stranger.pid}\n${dataDir}\n`);
    await writeFile(join(dataDir, 'owner.pid'), '999999\n');
    await stopLeftoverServer(dataDir);
    assert.equal(alive(stranger.pid as number), true, 'the stranger was not signalled');
    assert.equal(existsSync(lockFile), false, 'the stale lock is gone, so the server can start');
  } finally {
    stranger.kill('SIGKILL');
    await rm(dataDir, { recursive: true, force: true });
  }
});
