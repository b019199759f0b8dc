import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { testPort } from '../../scripts/test-ports';
import type { Claims } from '../src/auth/jwt';
import { applySchema, bootstrapDir, type Database, startDatabase } from '../src/db/index';
import { asClaims } from '../src/db/session';

let server: Database;
let dataDir: string;
const saved = process.env.DATABASE_URL;

before(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'tovel-platform-db-'));
  delete process.env.DATABASE_URL;
  server = await startDatabase({ dataDir, port: testPort(101) });
});

after(async () => {
  if (saved !== undefined) process.env.DATABASE_URL = saved;
  await server?.stop();
  await rm(dataDir, { recursive: true, force: true });
});

/** A fresh database on the test server, with a pool on it. */
async function freshDatabase(name: string) {
  const admin = new pg.Client({ connectionString: server.connectionString });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(server.connectionString);
  url.pathname = `/${name}`;
  return url.toString();
}

describe('a database whose auth schema belongs to the platform', () => {
  test('keeps its platform objects: only the local servers’ own schemas, migrations and seed are applied', async () => {
    const connectionString = await freshDatabase('platform_like');
    const client = new pg.Client({ connectionString });
    await client.connect();
    try {
      // What the platform provides, with its auth server's migration record.
      for (const file of [
        '00-platform.sql',
        '01-platform-storage.sql',
        '02-platform-parity.sql',
        '03-platform-storage-access.sql',
      ]) {
        await client.query(await readFile(join(bootstrapDir, file), 'utf8'));
      }
      await client.query(`
        create table auth.schema_migrations (version varchar(14) primary key);
        drop index auth.users_email_idx;
        create or replace function auth.uid() returns uuid language sql stable
          as $$ select nullif(current_setting('request.jwt.claim.sub', true), '')::uuid $$;
      `);
      const uid = "select pg_get_functiondef('auth.uid()'::regprocedure) as body";
      const before = (await client.query(uid)).rows[0].body;

      const applied = await applySchema(connectionString, { seed: true });
      const bootstrap = applied.filter((name) => name.startsWith('bootstrap/'));
      assert.ok(bootstrap.includes('bootstrap/10-auth-server.sql'));
      assert.ok(bootstrap.includes('bootstrap/20-storage-server.sql'));
      assert.deepEqual(
        bootstrap.filter((name) => name.includes('-platform')),
        [],
      );
      assert.ok(applied.includes('seed.sql'));
      assert.equal((await client.query(uid)).rows[0].body, before);
      const index = await client.query("select to_regclass('auth.users_email_idx') as found");
      assert.equal(index.rows[0].found, null);
    } finally {
      await client.end();
    }
  });
});

describe('requests as an API role', () => {
  test("hold that role's statement timeout, as the hosted API applies it", async () => {
    const connectionString = await freshDatabase('role_limits');
    await applySchema(connectionString, { seed: false });
    const pool = new pg.Pool({ connectionString, max: 2 });
    // pool.end() does not wait for its idle connections to close, and stopping the database right
    // after may still reach one: that ends it, which is no failure of a test.
    pool.on('error', () => undefined);
    try {
      const timeout = (role: Claims['role']) =>
        asClaims(
          pool,
          { role },
          { readOnly: true },
          async (client) =>
            (await client.query('show statement_timeout')).rows[0].statement_timeout,
        );
      assert.deepEqual(
        [await timeout('anon'), await timeout('authenticated'), await timeout('service_role')],
        ['3s', '8s', '0'],
      );
      const outside = await pool.query('show statement_timeout');
      assert.equal(outside.rows[0].statement_timeout, '0');
    } finally {
      await pool.end();
    }
  });
});
