import { createCipheriv, createDecipheriv, hkdfSync, randomBytes, randomUUID } from 'node:crypto';
import type { Pool, PoolClient } from 'pg';
import { transaction } from '../db/session';
import { AuthFailure } from './failure';
import { sha256 } from './token-hash';

const newToken = () => randomBytes(32).toString('base64url');

/**
 * A token's successor is kept encrypted under a key derived from the token, which is stored only
 * as its hash: the database alone gives neither.
 */
const sealKey = (token: string) =>
  Buffer.from(hkdfSync('sha256', token, '', 'refresh token successor', 32));

function seal(token: string, successor: string): Buffer {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealKey(token), iv);
  const body = Buffer.concat([cipher.update(successor, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]);
}

function unseal(token: string, sealed: Buffer): string | null {
  try {
    const decipher = createDecipheriv('aes-256-gcm', sealKey(token), sealed.subarray(0, 12));
    decipher.setAuthTag(sealed.subarray(12, 28));
    return Buffer.concat([decipher.update(sealed.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

/** How a refresh token used up already may be used again. */
export interface RefreshTokenReuse {
  /** Off: it always may. On: only as `rotate` says, and otherwise it ends its session. */
  rotation: boolean;
  /** Seconds after its first use in which it may be swapped again. */
  intervalSeconds: number;
}

/** Sessions and their refresh tokens, rotated on every refresh, in the database. */
export class SessionStore {
  constructor(
    private readonly pool: Pool,
    private readonly reuse: RefreshTokenReuse,
  ) {}

  async createSession(userId: string): Promise<{ sessionId: string; refreshToken: string }> {
    const sessionId = randomUUID();
    const refreshToken = newToken();
    await transaction(this.pool, async (client) => {
      await client.query('insert into auth_server.sessions (id, user_id) values ($1, $2)', [
        sessionId,
        userId,
      ]);
      await client.query(
        'insert into auth_server.refresh_tokens (token_hash, session_id) values ($1, $2)',
        [sha256(refreshToken), sessionId],
      );
    });
    return { sessionId, refreshToken };
  }

  /**
   * Swaps a refresh token for a new one in the same session. A token already used up is answered
   * with the token that replaced it while that one is still the session's newest (the client
   * never got the first answer), or swapped once more within `intervalSeconds` of its first use
   * (two refreshes crossing); otherwise, with rotation on, it ends its whole session: someone
   * else may hold a copy.
   */
  async rotate(
    refreshToken: string,
  ): Promise<{ userId: string; sessionId: string; refreshToken: string }> {
    const hash = sha256(refreshToken);
    const outcome = await transaction(this.pool, async (client) => {
      const found = await client.query<{
        session_id: string;
        user_id: string;
        revoked: boolean;
        recent: boolean;
        child_sealed: Buffer | null;
      }>(
        `select t.session_id, s.user_id, t.revoked_at is not null as revoked,
                coalesce(t.revoked_at > now() - make_interval(secs => $2), false) as recent,
                t.child_sealed
           from auth_server.refresh_tokens t join auth_server.sessions s on s.id = t.session_id
          where t.token_hash = $1 for update of t, s`,
        [hash, this.reuse.intervalSeconds],
      );
      const row = found.rows[0];
      if (!row)
        return {
          error: new AuthFailure(
            400,
            'refresh_token_not_found',
            'Invalid Refresh Token: Refresh Token Not Found',
          ),
        };
      let next = row.revoked ? await this.newestSuccessor(client, refreshToken, row) : null;
      if (row.revoked && next === null && this.reuse.rotation && !row.recent) {
        await client.query('delete from auth_server.sessions where id = $1', [row.session_id]);
        return {
          error: new AuthFailure(
            400,
            'refresh_token_already_used',
            'Invalid Refresh Token: Already Used',
          ),
        };
      }
      next ??= await this.issueSuccessor(client, refreshToken, row.session_id);
      await client.query('update auth_server.sessions set refreshed_at = now() where id = $1', [
        row.session_id,
      ]);
      return { value: { userId: row.user_id, sessionId: row.session_id, refreshToken: next } };
    });
    if ('error' in outcome) throw outcome.error;
    return outcome.value;
  }

  /** The token that replaced `refreshToken`, when it is still the newest of the session. */
  private async newestSuccessor(
    client: PoolClient,
    refreshToken: string,
    token: { session_id: string; child_sealed: Buffer | null },
  ): Promise<string | null> {
    const newest = await client.query<{ token_hash: string; parent_hash: string | null }>(
      `select token_hash, parent_hash from auth_server.refresh_tokens
        where session_id = $1 and revoked_at is null order by issued desc limit 1`,
      [token.session_id],
    );
    const active = newest.rows[0];
    if (!active || active.parent_hash !== sha256(refreshToken) || !token.child_sealed) return null;
    const successor = unseal(refreshToken, token.child_sealed);
    return successor !== null && sha256(successor) === active.token_hash ? successor : null;
  }

  /** Uses `refreshToken` up (it keeps the time of its first use) and adds the token after it. */
  private async issueSuccessor(
    client: PoolClient,
    refreshToken: string,
    sessionId: string,
  ): Promise<string> {
    const next = newToken();
    await client.query(
      `update auth_server.refresh_tokens
          set revoked_at = coalesce(revoked_at, now()), child_sealed = $2
        where token_hash = $1`,
      [sha256(refreshToken), seal(refreshToken, next)],
    );
    await client.query(
      `insert into auth_server.refresh_tokens (token_hash, session_id, parent_hash)
       values ($1, $2, $3)`,
      [sha256(next), sessionId, sha256(refreshToken)],
    );
    return next;
  }

  async sessionExists(sessionId: string): Promise<boolean> {
    const result = await this.pool.query('select 1 from auth_server.sessions where id = $1', [
      sessionId,
    ]);
    return (result.rowCount ?? 0) > 0;
  }

  async endSessions(userId: string, sessionId: string, scope: 'local' | 'global' | 'others') {
    if (scope === 'local') {
      await this.pool.query('delete from auth_server.sessions where id = $1', [sessionId]);
    } else if (scope === 'global') {
      await this.pool.query('delete from auth_server.sessions where user_id = $1', [userId]);
    } else {
      await this.pool.query('delete from auth_server.sessions where user_id = $1 and id <> $2', [
        userId,
        sessionId,
      ]);
    }
  }
}
