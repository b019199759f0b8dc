import type { Pool, PoolClient } from 'pg';
import type { Claims } from './auth/jwt';

/**
 * Runs `work` in one transaction as the API role of `claims`, with the claims visible to SQL
 * (auth.uid(), auth.jwt()), so row-level security decides what the work sees.
 */
export async function asClaims<T>(
  pool: Pool,
  claims: Claims,
  options: { readOnly: boolean },
  work: (client: PoolClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  let broken = false;
  try {
    // One round trip opens the transaction as the caller. The role comes from a verified token
    // and is one of the three API roles; the claims travel as an escaped literal.
    await client.query(
      `${options.readOnly ? 'begin read only' : 'begin'}; set local role ${claims.role}; ` +
        `select set_config('request.jwt.claims', ${client.escapeLiteral(JSON.stringify(claims))}, true)`,
    );
    const result = await work(client);
    await client.query('commit');
    return result;
  } catch (error) {
    try {
      await client.query('rollback');
    } catch {
      broken = true;
    }
    throw error;
  } finally {
    client.release(broken);
  }
}
