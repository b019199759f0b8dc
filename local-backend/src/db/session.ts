import pg, { type Pool, type PoolClient } from 'pg';
import type { Claims } from '../auth/jwt';

/** Connections of every pool of the backend give up on a database that does not answer. */
export const poolTimeouts = {
  /** A database that does not answer the connection's start-up (stopped, or overloaded). */
  connectionTimeoutMillis: 5_000,
  /** Longer than the API roles' statement timeouts, which end ordinary long statements first. */
  query_timeout: 10_000,
};

const lostConnection =
  /timeout exceeded when trying to connect|Connection terminated|Query read timeout|not queryable|the database system is (starting up|shutting down|in recovery mode)/;

/**
 * Whether `error` says the database cannot be reached just now (stopped, restarting, or
 * connections refused), which is answered 503 so that clients try again.
 */
export function databaseUnreachable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (/^E[A-Z]+$/.test(code)) return true;
    if (/^(08|53)/.test(code) || code === '57P01' || code === '57P02' || code === '57P03')
      return true;
  }
  return lostConnection.test(error.message);
}

/** Settings of each API role (ALTER ROLE … SET), read once per pool. */
const roleSettings = new WeakMap<Pool, Promise<Map<string, [string, string][]>>>();

function settingsOfRoles(pool: Pool): Promise<Map<string, [string, string][]>> {
  let settings = roleSettings.get(pool);
  if (!settings) {
    // Settings for every database first, so that those of this database override them.
    settings = pool
      .query<{ role: string; config: string[] }>(
        `select r.rolname as role, s.setconfig as config
         from pg_db_role_setting s join pg_roles r on r.oid = s.setrole
         where r.rolname in ('anon', 'authenticated', 'service_role')
           and s.setdatabase in (0, (select oid from pg_database where datname = current_database()))
         order by s.setdatabase`,
      )
      .then((result) => {
        const byRole = new Map<string, [string, string][]>();
        for (const row of result.rows) {
          const list = byRole.get(row.role) ?? [];
          for (const entry of row.config) {
            const at = entry.indexOf('=');
            list.push([entry.slice(0, at), entry.slice(at + 1)]);
          }
          byRole.set(row.role, list);
        }
        return byRole;
      });
    settings.catch(() => roleSettings.delete(pool));
    roleSettings.set(pool, settings);
  }
  return settings;
}

/**
 * Runs `work` in one transaction as the API role of `claims`, with the claims visible to SQL
 * (auth.uid(), auth.jwt()), so row-level security decides what the work sees. The role's own
 * settings (its statement timeout) hold for the transaction, as a hosted project's API applies
 * them when it switches role.
 */
export async function asClaims<T>(
  pool: Pool,
  claims: Claims,
  options: { readOnly: boolean },
  work: (client: PoolClient) => Promise<T>,
): Promise<T> {
  const settings = (await settingsOfRoles(pool)).get(claims.role) ?? [];
  // One round trip opens the transaction as the caller. The role comes from a verified token
  // and is one of the three API roles; the claims travel as an escaped literal.
  const begin =
    `${options.readOnly ? 'begin read only' : 'begin'}; set local role ${claims.role}; ` +
    `select set_config('request.jwt.claims', ${pg.escapeLiteral(JSON.stringify(claims))}, true)` +
    settings
      .map(
        ([name, value]) =>
          `, set_config(${pg.escapeLiteral(name)}, ${pg.escapeLiteral(value)}, true)`,
      )
      .join('');
  return transaction(pool, work, begin);
}

/**
 * Runs `work` on one of the pool's connections in a transaction that `begin` opens: committed
 * when `work` succeeds, rolled back when it throws (and the error thrown again). A connection
 * whose rollback fails, or whose database stopped answering, is closed instead of going back to
 * the pool.
 */
export async function transaction<T>(
  pool: Pool,
  work: (client: PoolClient) => Promise<T>,
  begin = 'begin',
): Promise<T> {
  const client = await pool.connect();
  let broken = false;
  try {
    await client.query(begin);
    const result = await work(client);
    await client.query('commit');
    return result;
  } catch (error) {
    // A connection the database stopped answering would only wait again for the rollback.
    if (databaseUnreachable(error)) broken = true;
    else {
      try {
        await client.query('rollback');
      } catch {
        broken = true;
      }
    }
    throw error;
  } finally {
    client.release(broken);
  }
}
