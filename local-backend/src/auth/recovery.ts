import { randomBytes } from 'node:crypto';
import type { Pool } from 'pg';
import { sha256 } from './token-hash';

/** How long a recovery link works: a hosted project's default email link lifetime (otp_expiry). */
export const recoveryLinkSeconds = 3600;

/** Password recovery links, each good for one use within its lifetime, in the database. */
export class RecoveryStore {
  constructor(private readonly pool: Pool) {}

  /** A new link token for `userId`; the link sent before, if any, stops working. */
  async issue(userId: string): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await this.pool.query(
      `delete from auth_server.recovery_tokens where created_at < now() - make_interval(secs => $1)`,
      [recoveryLinkSeconds],
    );
    await this.pool.query(
      `insert into auth_server.recovery_tokens (token_hash, user_id) values ($1, $2)
       on conflict (user_id) do update set token_hash = excluded.token_hash, created_at = now()`,
      [sha256(token), userId],
    );
    return token;
  }

  /** Uses a token up: the user it was sent for while it still works, else null. */
  async take(token: string): Promise<string | null> {
    if (!token) return null;
    const result = await this.pool.query<{ user_id: string; fresh: boolean }>(
      `delete from auth_server.recovery_tokens where token_hash = $1
       returning user_id, created_at > now() - make_interval(secs => $2) as fresh`,
      [sha256(token), recoveryLinkSeconds],
    );
    const row = result.rows[0];
    return row?.fresh ? row.user_id : null;
  }

  /** Once the password is changed, a link still in a mailbox no longer signs anyone in. */
  async dropFor(userId: string): Promise<void> {
    await this.pool.query('delete from auth_server.recovery_tokens where user_id = $1', [userId]);
  }
}
