import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import pg from 'pg';
import { testPort } from '../../scripts/test-ports';
import { type Database, startDatabase } from '../src/db/index';
import { startTestDatabase } from './support/database';

// Test files run at once; on a server named by DATABASE_URL each must get a database of its own.
let server: Database;
let dataDir: string;
const saved = process.env.DATABASE_URL;

before(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'tovel-shared-server-'));
  delete process.env.DATABASE_URL;
  server = await startDatabase({ dataDir, port: testPort(100) });
  process.env.DATABASE_URL = server.connectionString;
});

after(async () => {
  if (saved === undefined) delete process.env.DATABASE_URL;
  else process.env.DATABASE_URL = saved;
  await server?.stop();
  await rm(dataDir, { recursive: true, force: true });
});

test('on a shared server each test database is its own, set up at once, and dropped at close', async () => {
  const [first, second] = await Promise.all([
    startTestDatabase(0, { seed: true }),
    startTestDatabase(0, { seed: false }),
  ]);
  const databases = async () => {
    const client = new pg.Client({ connectionString: server.connectionString });
    await client.connect();
    try {
      const result = await client.query<{ datname: string }>(
        "select datname from pg_database where datname like 'tovel_test_%'",
      );
      return result.rows.map((row) => row.datname);
    } finally {
      await client.end();
    }
  };
  try {
    const count = async (db: typeof first) =>
      (await db.pool.query('select count(*)::int as n from public.organizations')).rows[0].n;
    assert.equal(await count(first), 1);
    assert.equal(await count(second), 0);
    assert.equal((await databases()).length, 2);
  } finally {
    await first.close();
    await second.close();
  }
  assert.deepEqual(await databases(), []);
});
