import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { testPort } from '../../scripts/test-ports';
import { orderArgs } from '../../supabase/tests/fixture';
import { startBackendProcess } from '../src/backend-process';
import { embeddedMajor } from '../src/db/index';
import {
  appClient,
  maria,
  signInWithGoogle,
  startTestBackend,
  type TestBackend,
} from './support/backend';

/** Backends of this file; each also takes the next port for its database. */
const ports = {
  first: testPort(140),
  second: testPort(142),
  otherDb: testPort(145),
  signals: testPort(148),
  launcher: testPort(150),
  crash: testPort(152),
  stopping: testPort(430),
};

const serverEntry = fileURLToPath(new URL('../src/bin/backend.ts', import.meta.url));

let first: TestBackend;
before(async () => {
  first = await startTestBackend(ports.first, {
    BACKEND_HOST: '0.0.0.0',
    STAFF_BOARD_DIR: fileURLToPath(new URL('./fixtures/staff-board/', import.meta.url)),
  });
});
after(() => first?.stop());

const portOpen = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

/** Whether the database at `url` takes its password. */
async function connects(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url });
  try {
    await client.connect();
    return true;
  } catch (error) {
    if ((error as { code?: string }).code !== '28P01') throw error;
    return false;
  } finally {
    await client.end().catch(() => undefined);
  }
}

describe('start-up and shutdown', () => {
  test('backend.json holds the whole info and only its owner can read it and the secrets', async () => {
    const file = join(first.dataDir, 'backend.json');
    assert.deepEqual(JSON.parse(await readFile(file, 'utf8')), first.info);
    for (const name of ['backend.json', 'jwt-secret', 'staff-password', 'db-password']) {
      assert.equal((await stat(join(first.dataDir, name))).mode & 0o777, 0o600, name);
    }
    // The superuser's password is the folder's own, not a built-in one.
    assert.equal(await connects(first.info.databaseUrl), true);
    const builtIn = new URL(first.info.databaseUrl);
    builtIn.password = 'postgres';
    assert.equal(await connects(builtIn.href), false);
    assert.deepEqual(Object.keys(first.info).slice(0, 5), [
      'url',
      'anonKey',
      'serviceRoleKey',
      'orgId',
      'locationId',
    ]);
  });

  test('a second instance runs beside the first with its own keys; a restart keeps them', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'tovel-backend-second-'));
    try {
      // A folder whose database was made with the password "postgres", as before it was kept.
      const second = await startBackendProcess({
        port: ports.second,
        dataDir,
        env: { JWT_EXPIRY: '2', LOCAL_DB_PASSWORD: 'postgres' },
      });
      assert.notEqual(second.info.anonKey, first.info.anonKey);
      const read = (url: string, key: string, bearer = key) =>
        fetch(`${url}/rest/v1/customer_menu_categories?select=id`, {
          headers: { apikey: key, authorization: `Bearer ${bearer}` },
        });
      assert.equal((await read(second.info.url, second.info.anonKey)).status, 200);
      assert.equal((await read(first.info.url, first.info.anonKey)).status, 200);
      assert.equal((await read(second.info.url, first.info.anonKey)).status, 401);

      // A short access-token lifetime: the token runs out, a refresh brings a working one.
      const client = appClient(second.info);
      const { data } = await client.auth.signInAnonymously();
      assert.equal(data.session?.expires_in, 2);
      await new Promise((resolve) => setTimeout(resolve, 3000));
      const stale = await read(
        second.info.url,
        second.info.anonKey,
        data.session?.access_token as string,
      );
      assert.deepEqual([stale.status, (await stale.json()).code], [401, 'PGRST303']);
      const refreshed = await client.auth.refreshSession();
      const fresh = refreshed.data.session?.access_token as string;
      assert.equal((await read(second.info.url, second.info.anonKey, fresh)).status, 200);
      await second.stop();
      assert.equal(await portOpen(ports.second), false);
      assert.equal(
        await portOpen(ports.second + 1),
        false,
        'the database stopped with the backend',
      );
      assert.equal((await read(first.info.url, first.info.anonKey)).status, 200);
      const again = await startBackendProcess({ port: ports.second, dataDir });
      assert.equal(again.info.anonKey, second.info.anonKey);
      assert.equal(await connects(again.info.databaseUrl), true);
      assert.equal(await connects(second.info.databaseUrl), false, 'the old password was changed');
      await again.stop();
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  test('the ready line names backend.json and keeps the service role key out of the output', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'tovel-backend-ready-'));
    const child = spawn(process.execPath, ['--import', 'tsx', serverEntry], {
      env: { ...process.env, BACKEND_PORT: String(ports.signals), BACKEND_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      let output = '';
      const ready = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk;
          const line = output.split('\n').find((l) => l.startsWith('backend ready '));
          if (line) resolve(line);
        });
        child.once('exit', () => reject(new Error(`exited before ready:\n${output}`)));
      });
      const announced = JSON.parse(ready.slice('backend ready '.length));
      const info = JSON.parse(await readFile(join(dataDir, 'backend.json'), 'utf8'));
      assert.equal(announced.infoFile, join(dataDir, 'backend.json'));
      assert.equal(announced.anonKey, info.anonKey);
      assert.equal('serviceRoleKey' in announced, false);
      assert.equal('databaseUrl' in announced, false);
      assert.equal(output.includes(new URL(info.databaseUrl).password), false);
      assert.ok(info.serviceRoleKey.length > 100);
      assert.equal(output.includes(info.serviceRoleKey), false);
    } finally {
      child.kill('SIGTERM');
      await once(child, 'exit');
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  test('a backend whose launcher is killed stops by itself and frees its ports', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'tovel-backend-orphan-'));
    const launcherEntry = fileURLToPath(new URL('./fixtures/launcher.ts', import.meta.url));
    const launcher = spawn(
      process.execPath,
      ['--import', 'tsx', launcherEntry, String(ports.launcher), dataDir],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    try {
      await new Promise<void>((resolve, reject) => {
        launcher.stdout.on('data', (chunk: Buffer) => {
          if (chunk.toString().includes('up')) resolve();
        });
        launcher.once('exit', () => reject(new Error('the launcher exited early')));
      });
      assert.equal(await portOpen(ports.launcher), true);
      launcher.kill('SIGKILL');
      let open = true;
      for (let i = 0; i < 100 && open; i++) {
        await new Promise((r) => setTimeout(r, 200));
        open = (await portOpen(ports.launcher)) || (await portOpen(ports.launcher + 1));
      }
      assert.equal(open, false, 'the orphaned backend still holds its ports');
    } finally {
      launcher.kill('SIGKILL');
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  test('a backend killed with SIGKILL starts again on the same folder with its orders', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'tovel-backend-crash-'));
    try {
      const crashed = await startBackendProcess({ port: ports.crash, dataDir });
      const customer = appClient(crashed.info);
      await signInWithGoogle(customer, maria.sub);
      const placed = await customer.rpc('submit_customer_order', orderArgs());
      assert.equal(placed.error, null);
      await assert.rejects(
        startBackendProcess({ port: ports.crash + 2, dataDir }),
        /belongs to a running process/,
        'a live backend keeps its database',
      );
      process.kill(crashed.pid, 'SIGKILL');
      await crashed.stop();
      assert.equal(await portOpen(ports.crash + 1), true, 'the database outlived its backend');

      const again = await startBackendProcess({ port: ports.crash, dataDir });
      try {
        const { data } = await customer.from('customer_orders').select('id');
        assert.deepEqual(data, [{ id: placed.data.order.id }]);
      } finally {
        await again.stop();
      }
      assert.equal(await portOpen(ports.crash + 1), false);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  test('a busy port fails the start with a message instead of hanging', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'tovel-backend-busy-'));
    try {
      await assert.rejects(
        startBackendProcess({
          port: ports.first,
          dataDir,
          env: { BACKEND_DB_PORT: String(ports.otherDb) },
        }),
        /exited/,
      );
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  test('a database folder of another PostgreSQL major stops the start with how to start over', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'tovel-backend-major-'));
    try {
      await mkdir(join(dataDir, 'postgres'));
      await writeFile(join(dataDir, 'postgres', 'PG_VERSION'), '18\n');
      const started = startBackendProcess({ port: ports.crash, dataDir });
      await assert.rejects(started, (error: Error) => {
        assert.match(error.message, /exited \(1\)/);
        assert.match(
          error.message,
          new RegExp(`was made by PostgreSQL 18, which PostgreSQL ${embeddedMajor()} cannot open`),
        );
        assert.match(error.message, /delete that folder/);
        assert.doesNotMatch(error.message, /\n\s+at /, 'no stack trace');
        return true;
      });
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  test('a token refresh the backend received before it was told to stop gets its answer', async () => {
    const own = await startTestBackend(ports.stopping);
    let stopped: Promise<void> | undefined;
    const { data } = await appClient(own.info).auth.signInAnonymously();
    const body = JSON.stringify({ refresh_token: data.session?.refresh_token });
    const socket = connect(ports.stopping, '127.0.0.1');
    try {
      await once(socket, 'connect');
      let answer = '';
      socket.on('data', (chunk: Buffer) => {
        answer += chunk;
      });
      const ended = once(socket, 'close');
      // The server answers 100 Continue once it holds the request's headers.
      socket.write(
        [
          'POST /auth/v1/token?grant_type=refresh_token HTTP/1.1',
          `host: 127.0.0.1:${ports.stopping}`,
          `apikey: ${own.info.anonKey}`,
          'content-type: application/json',
          `content-length: ${Buffer.byteLength(body)}`,
          'expect: 100-continue',
          'connection: close',
          '',
          '',
        ].join('\r\n'),
      );
      while (!answer.includes('100 Continue')) await once(socket, 'data');
      stopped = own.stop();
      while (await portOpen(ports.stopping)) await new Promise((r) => setTimeout(r, 50));
      socket.write(body);
      await ended;
      const reply = answer.slice(answer.indexOf('\r\n\r\n') + 4);
      assert.match(reply, /^HTTP\/1\.1 200 /);
      const session = JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4));
      assert.equal(session.user.id, data.session?.user.id);
      assert.notEqual(session.refresh_token, data.session?.refresh_token);
    } finally {
      socket.destroy();
      await (stopped ?? own.stop());
    }
  });
});

describe('http surface', () => {
  test('browsers on the app origin may call the API', async () => {
    const res = await fetch(`${first.info.url}/rest/v1/customer_menu_items`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:8081',
        'access-control-request-headers': 'apikey, authorization',
      },
    });
    assert.equal(res.status, 204);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    assert.match(res.headers.get('access-control-allow-headers') as string, /apikey/);
  });

  test('every answer of the API tells browsers not to guess its type', async () => {
    const headers = { apikey: first.info.anonKey, authorization: `Bearer ${first.info.anonKey}` };
    for (const path of [
      '/rest/v1/customer_menu_items?select=id&limit=1',
      '/rest/v1/no_such_view',
      '/auth/v1/health',
      '/auth/v1/user',
      '/storage/v1/object/public/store-assets/none.png',
      '/nowhere',
    ]) {
      const res = await fetch(`${first.info.url}${path}`, { headers });
      await res.arrayBuffer();
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', path);
    }
  });

  const boardCases: [string, number, string][] = [
    ['/staff/', 200, 'text/html'],
    ['/staff/orders/today', 200, 'text/html'],
    ['/staff/_expo/board.js', 200, 'text/javascript'],
    ['/staff/..%2f..%2fserver.test.ts', 200, 'text/html'],
    ['/staff/%zz', 200, 'text/html'],
  ];
  for (const [path, status, type] of boardCases) {
    test(`staff board ${path} → ${status} ${type}`, async () => {
      const res = await fetch(`${first.info.url}${path}`);
      assert.equal(res.status, status);
      assert.match(res.headers.get('content-type') ?? '', new RegExp(`^${type}`));
      if (type === 'text/html') {
        assert.match(await res.text(), /Board fixture/);
        assert.match(res.headers.get('content-security-policy') ?? '', /script-src 'self'/);
      }
    });
  }

  test('the staff board lives under /staff/, for every host: its sign-in is the API', async () => {
    const res = await fetch(`${first.info.url}/staff`, { redirect: 'manual' });
    assert.deepEqual([res.status, res.headers.get('location')], [308, '/staff/']);
    const outside = Object.values(networkInterfaces())
      .flat()
      .find((a) => a && a.family === 'IPv4' && !a.internal);
    if (!outside) return;
    assert.equal((await fetch(`http://${outside.address}:${ports.first}/staff/`)).status, 200);
  });
});
