import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { applySchema, startDatabase } from '../../src/db/index';
import { transaction } from '../../src/db/session';

export type ApiRole = 'anon' | 'authenticated' | 'service_role';

/** JWT claims as the API server would verify them; `role` picks the database role. */
export interface Claims {
  role: ApiRole;
  sub?: string;
  [claim: string]: unknown;
}

export const anonClaims: Claims = { role: 'anon' };
export const serviceClaims: Claims = { role: 'service_role' };

const apiRoles = new Set<ApiRole>(['anon', 'authenticated', 'service_role']);

/**
 * Runs `work` in one transaction as the database role of `claims`, with the claims
 * visible to SQL (auth.uid(), auth.jwt()). Commits when `work` succeeds, rolls back
 * when it throws (and rethrows).
 */
export async function asRole<T>(
  pool: pg.Pool,
  claims: Claims,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  if (!apiRoles.has(claims.role)) throw new Error(`Not an API role: ${String(claims.role)}`);
  return transaction(pool, async (client) => {
    await client.query(`set local role ${claims.role}`);
    await client.query("select set_config('request.jwt.claims', $1, true)", [
      JSON.stringify(claims),
    ]);
    return work(client);
  });
}

/**
 * Calls public.<name> with named arguments as `claims` and answers its value. Objects
 * and arrays are sent as JSON text (pass JSON.stringify yourself for a jsonb scalar).
 */
export async function callFunction<T = unknown>(
  pool: pg.Pool,
  claims: Claims,
  name: string,
  args: Record<string, unknown>,
): Promise<T> {
  const identifier = /^[a-z_][a-z0-9_]*$/;
  if (!identifier.test(name)) throw new Error(`Bad function name: ${name}`);
  const keys = Object.keys(args);
  for (const key of keys) {
    if (!identifier.test(key)) throw new Error(`Bad argument name: ${key}`);
  }
  const values = keys.map((key) => {
    const value = args[key];
    return value !== null && typeof value === 'object' ? JSON.stringify(value) : value;
  });
  const call = keys.map((key, i) => `${key} => $${i + 1}`).join(', ');
  return asRole(pool, claims, async (client) => {
    const result = await client.query(`select public.${name}(${call}) as value`, values);
    return result.rows[0].value as T;
  });
}

export type UserKind = 'anonymous' | 'google' | 'staff';

export interface TestUser {
  id: string;
  kind: UserKind;
  email: string | null;
  claims: Claims;
}

/**
 * Creates a user directly in auth.users (and auth.identities): an anonymous user, a
 * customer with a Google identity, or a staff member with an email identity.
 */
export async function createUser(
  pool: pg.Pool,
  kind: UserKind,
  options: { email?: string; name?: string } = {},
): Promise<TestUser> {
  const id = randomUUID();
  const email =
    kind === 'anonymous' ? null : (options.email ?? `${kind}-${id.slice(0, 8)}@example.test`);
  const provider = kind === 'google' ? 'google' : kind === 'staff' ? 'email' : null;
  const appMetadata = provider ? { provider, providers: [provider] } : {};
  const userMetadata = options.name ? { full_name: options.name } : {};
  await pool.query(
    `insert into auth.users (id, aud, role, email, email_confirmed_at, raw_app_meta_data,
       raw_user_meta_data, is_anonymous, last_sign_in_at, created_at, updated_at)
     values ($1, 'authenticated', 'authenticated', $2::text, case when $2::text is null then null else now() end,
       $3, $4, $5, now(), now(), now())`,
    [id, email, appMetadata, userMetadata, kind === 'anonymous'],
  );
  if (provider) {
    const providerId = provider === 'google' ? `google-${id}` : id;
    await pool.query(
      `insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at)
       values ($1, $2, $3, $4, now())`,
      [providerId, id, { sub: providerId, email, email_verified: true, ...userMetadata }, provider],
    );
  }
  const claims: Claims = {
    role: 'authenticated',
    aud: 'authenticated',
    sub: id,
    is_anonymous: kind === 'anonymous',
    session_id: randomUUID(),
    aal: 'aal1',
    ...(email ? { email } : {}),
    app_metadata: appMetadata,
    user_metadata: userMetadata,
  };
  return { id, kind, email, claims };
}

export interface TestDatabase {
  /** A pool connected as the superuser; use asRole() to act as an API role. */
  pool: pg.Pool;
  connectionString: string;
  close(): Promise<void>;
}

/**
 * A database of its own on the server of `url`, named at random, so that test files running
 * at once never count each other's rows. The schema is applied while holding a lock on the
 * server's own database: roles are shared by every database of a server, and two bootstraps
 * creating them at once would collide.
 */
async function scratchDatabaseOn(
  url: string,
  options: { seed: boolean },
): Promise<{ connectionString: string; drop(): Promise<void> }> {
  const name = `tovel_test_${randomUUID().replaceAll('-', '')}`;
  const target = new URL(url);
  target.pathname = `/${name}`;
  const connectionString = target.toString();
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  const drop = async () => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(`drop database if exists ${name} with (force)`);
    } finally {
      await client.end();
    }
  };
  try {
    await admin.query(`create database ${name}`);
    await admin.query("select pg_advisory_lock(hashtext('tovel_test.bootstrap'))");
    await applySchema(connectionString, options);
  } catch (error) {
    await admin.end();
    await drop();
    throw error;
  }
  await admin.end();
  return { connectionString, drop };
}

/**
 * Starts an embedded server in a fresh temporary folder on `port`, or, when DATABASE_URL is
 * set, makes a fresh database on that server (dropped again by close()); then applies the
 * schema and, when asked, the seed.
 */
export async function startTestDatabase(
  port: number,
  options: { seed: boolean },
): Promise<TestDatabase> {
  const external = process.env.DATABASE_URL;
  let place: { connectionString: string; drop(): Promise<void> };
  if (external) {
    place = await scratchDatabaseOn(external, options);
  } else {
    const dataDir = await mkdtemp(join(tmpdir(), 'tovel-db-test-'));
    const database = await startDatabase({ dataDir, port });
    place = {
      connectionString: database.connectionString,
      async drop() {
        await database.stop();
        await rm(dataDir, { recursive: true, force: true });
      },
    };
    try {
      await applySchema(database.connectionString, options);
    } catch (error) {
      await place.drop();
      throw error;
    }
  }
  const pool = new pg.Pool({ connectionString: place.connectionString, max: 60 });
  // pool.end() does not wait for idle connections to finish closing, so the server's
  // shutdown may still reach some of them; that is expected only while closing.
  let closing = false;
  pool.on('error', (error) => {
    if (!closing) throw error;
  });
  return {
    pool,
    connectionString: place.connectionString,
    async close() {
      closing = true;
      await pool.end();
      await place.drop();
    },
  };
}
