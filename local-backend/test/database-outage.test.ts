import assert from 'node:assert/strict';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { testPort } from '../../scripts/test-ports';
import { type BackendProcess, startBackendProcess } from '../src/backend-process';

let backend: BackendProcess;
let dataDir: string;
const errors = new PassThrough();
let errorOutput = '';
errors.on('data', (chunk: Buffer) => {
  errorOutput += chunk.toString();
});

before(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'tovel-backend-test-'));
  backend = await startBackendProcess({ port: testPort(138), dataDir, errors });
});
after(async () => {
  await backend?.stop();
  await rm(dataDir, { recursive: true, force: true });
});

const postmaster = async () =>
  Number((await readFile(join(dataDir, 'postgres', 'postmaster.pid'), 'utf8')).split('\n')[0]);

/** The server and every process it started. */
async function serverProcesses(): Promise<number[]> {
  const main = await postmaster();
  const children: number[] = [];
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = await readFile(`/proc/${entry}/stat`, 'utf8').catch(() => '');
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    if (parent === main) children.push(Number(entry));
  }
  return [main, ...children];
}

/** One anonymous sign-up and one menu read: their statuses. */
async function statuses(): Promise<[number, number]> {
  const { url, anonKey } = backend.info;
  const headers = { apikey: anonKey, authorization: `Bearer ${anonKey}` };
  const signUp = fetch(`${url}/auth/v1/signup`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: '{"data":{}}',
  });
  const menu = fetch(`${url}/rest/v1/customer_menu_items?select=id&limit=1`, { headers });
  return Promise.all([signUp, menu].map(async (answer) => (await answer).status)) as Promise<
    [number, number]
  >;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the database behind the backend', () => {
  test('while it does not answer, auth and REST answer 503; once it answers again, so do they', {
    timeout: 90_000,
  }, async () => {
    assert.deepEqual(await statuses(), [200, 200]);
    const processes = await serverProcesses();
    for (const pid of processes) process.kill(pid, 'SIGSTOP');
    try {
      assert.deepEqual(await statuses(), [503, 503]);
    } finally {
      for (const pid of processes) process.kill(pid, 'SIGCONT');
    }
    assert.deepEqual(await statuses(), [200, 200]);
  });

  test('a database that was killed is started again; requests work again and the log says so', {
    timeout: 90_000,
  }, async () => {
    const before = await postmaster();
    process.kill(before, 'SIGKILL');
    let answered: [number, number] = [0, 0];
    for (let tries = 0; tries < 60; tries++) {
      await sleep(500);
      answered = await statuses();
      if (answered[0] === 200 && answered[1] === 200) break;
    }
    assert.deepEqual(answered, [200, 200]);
    assert.notEqual(await postmaster(), before);
    const restarted = /\[db\] PostgreSQL in .* has ended; starting it again/;
    assert.match(errorOutput, restarted);
    assert.match(await readFile(join(dataDir, 'backend.log'), 'utf8'), restarted);
  });
});
