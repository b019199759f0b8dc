import {
  createCipheriv,
  createDecipheriv,
  createHash,
  hkdfSync,
  randomBytes,
  randomUUID,
  scryptSync,
  timingSafeEqual,
} from 'node:crypto';
import type { Pool, PoolClient } from 'pg';
import { transaction } from '../db/session';
import { identityData, preOwnedAccount, type TestAccount } from './accounts';

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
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

export interface IdentityRow {
  id: string;
  provider_id: string;
  user_id: string;
  identity_data: Record<string, unknown>;
  provider: string;
  last_sign_in_at: string | null;
  created_at: string;
  updated_at: string;
  email: string | null;
}

export interface UserRow {
  id: string;
  email: string | null;
  phone: string | null;
  is_anonymous: boolean;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  created_at: string;
  updated_at: string;
  last_sign_in_at: string | null;
  email_confirmed_at: string | null;
  identities: IdentityRow[];
}

export interface FlowRow {
  id: string;
  provider: string;
  code_challenge: string;
  code_challenge_method: 's256' | 'plain';
  redirect_to: string;
  link_user_id: string | null;
  user_id: string | null;
  created_at: Date;
  code_issued_at: Date | null;
}

export class AuthFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const alreadyRegistered = () =>
  new AuthFailure(422, 'user_already_exists', 'User already registered');

const userSql = `
  select u.id, u.email, u.phone, u.is_anonymous, u.raw_app_meta_data, u.raw_user_meta_data,
         u.created_at, u.updated_at, u.last_sign_in_at, u.email_confirmed_at,
         coalesce((select json_agg(i order by i.created_at) from auth.identities i
                    where i.user_id = u.id), '[]') as identities
    from auth.users u where u.id = $1`;

const flowMinutes = 10;
const codeMinutes = 5;

function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

function passwordMatches(password: string, stored: string | null): boolean {
  const [scheme, salt, hash] = (stored ?? '').split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length);
  return timingSafeEqual(actual, expected);
}

/** Checked when no account has the email, so that an unknown one takes as long as a known one. */
const unknownAccountHash = hashPassword(randomBytes(16).toString('base64url'));

/** Users, identities, sessions, refresh tokens and OAuth flows, in the database. */
export class AuthStore {
  constructor(
    private readonly pool: Pool,
    private readonly reuse: RefreshTokenReuse,
  ) {}

  async user(id: string): Promise<UserRow | null> {
    const result = await this.pool.query<UserRow>(userSql, [id]);
    return result.rows[0] ?? null;
  }

  async createAnonymousUser(): Promise<UserRow> {
    const result = await this.pool.query<{ id: string }>(
      `insert into auth.users (id, aud, role, is_anonymous, raw_app_meta_data, raw_user_meta_data,
                               created_at, updated_at)
       values (gen_random_uuid(), 'authenticated', 'authenticated', true, '{}', '{}', now(), now())
       returning id`,
    );
    return (await this.user(result.rows[0].id)) as UserRow;
  }

  /** The user owning this Google account, created on first sign-in. */
  async signInWithGoogle(account: TestAccount): Promise<UserRow> {
    const userId = await transaction(this.pool, async (client) => {
      const found = await client.query<{ user_id: string }>(
        `update auth.identities set last_sign_in_at = now(), updated_at = now()
          where provider = 'google' and provider_id = $1 returning user_id`,
        [account.sub],
      );
      if (found.rows[0]) return found.rows[0].user_id;
      const created = await client.query<{ id: string }>(
        `insert into auth.users (id, aud, role, email, email_confirmed_at, is_anonymous,
                                 raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
         values (gen_random_uuid(), 'authenticated', 'authenticated', $1, now(), false,
                 '{"provider":"google","providers":["google"]}', $2, now(), now()) returning id`,
        [account.email, JSON.stringify(identityData(account))],
      );
      await this.insertGoogleIdentity(client, created.rows[0].id, account);
      return created.rows[0].id;
    });
    return (await this.user(userId)) as UserRow;
  }

  /**
   * Adds the Google identity to `userId`. Refused when another user owns it already; linking it
   * to its owner again is a no-op.
   */
  async linkGoogle(userId: string, account: TestAccount): Promise<UserRow> {
    await transaction(this.pool, async (client) => {
      const owner = await client.query<{ user_id: string }>(
        `select user_id from auth.identities where provider = 'google' and provider_id = $1
           for update`,
        [account.sub],
      );
      if (owner.rows[0] && owner.rows[0].user_id !== userId) {
        throw new AuthFailure(
          422,
          'identity_already_exists',
          'Identity is already linked to another user',
        );
      }
      if (owner.rows[0]) return;
      const user = await client.query(`select 1 from auth.users where id = $1 for update`, [
        userId,
      ]);
      if (user.rowCount === 0) throw new AuthFailure(404, 'user_not_found', 'User not found');
      await this.insertGoogleIdentity(client, userId, account);
      await client.query(
        `update auth.users
            set is_anonymous = false,
                email = coalesce(email, $2), email_confirmed_at = coalesce(email_confirmed_at, now()),
                raw_app_meta_data = jsonb_build_object('provider', 'google', 'providers',
                  (select jsonb_agg(distinct provider) from auth.identities where user_id = $1)),
                raw_user_meta_data = raw_user_meta_data || $3::jsonb,
                updated_at = now()
          where id = $1`,
        [userId, account.email, JSON.stringify(identityData(account))],
      );
    });
    return (await this.user(userId)) as UserRow;
  }

  private async insertGoogleIdentity(client: PoolClient, userId: string, account: TestAccount) {
    await client.query(
      `insert into auth.identities (id, provider_id, user_id, identity_data, provider, last_sign_in_at)
       values (gen_random_uuid(), $1, $2, $3, 'google', now())`,
      [account.sub, userId, JSON.stringify(identityData(account))],
    );
  }

  /**
   * A staff user (email identity) with its password and role, kept in step with the settings,
   * and listed with that role at every location of this database (one store).
   */
  async ensureStaffUser(email: string, password: string, role: 'owner' | 'staff'): Promise<void> {
    await transaction(this.pool, async (client) => {
      const userId = await this.staffUserId(client, email, password);
      await client.query(
        `insert into public.staff_members (user_id, location_id, role)
         select $1, l.id, $2 from public.locations l
         on conflict (user_id, location_id) do update set role = excluded.role`,
        [userId, role],
      );
    });
  }

  private async staffUserId(client: PoolClient, email: string, password: string): Promise<string> {
    const existing = await client.query<{ id: string; encrypted_password: string | null }>(
      `select id, encrypted_password from auth.users where email = $1 and not is_anonymous
         and raw_app_meta_data ->> 'provider' = 'email' for update`,
      [email],
    );
    if (existing.rows[0]) {
      if (!passwordMatches(password, existing.rows[0].encrypted_password)) {
        await client.query('update auth.users set encrypted_password = $2 where id = $1', [
          existing.rows[0].id,
          hashPassword(password),
        ]);
      }
      return existing.rows[0].id;
    }
    return this.insertEmailUser(client, email, password, { name: 'Store staff' });
  }

  private async insertEmailUser(
    client: PoolClient,
    email: string,
    password: string,
    metadata: Record<string, string>,
  ): Promise<string> {
    const id = randomUUID();
    await client.query(
      `insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at,
                               is_anonymous, raw_app_meta_data, raw_user_meta_data,
                               created_at, updated_at)
       values ($1, 'authenticated', 'authenticated', $2, $3, now(), false,
               '{"provider":"email","providers":["email"]}', $4, now(), now())`,
      [id, email, hashPassword(password), JSON.stringify(metadata)],
    );
    await client.query(
      `insert into auth.identities (id, provider_id, user_id, identity_data, provider)
       values (gen_random_uuid(), $1::text, $1::uuid, $2, 'email')`,
      [id, JSON.stringify({ sub: id, email, email_verified: true })],
    );
    return id;
  }

  /**
   * A new account that signs in with this email and password. Its email counts as confirmed at
   * once: this server sends no mail, as a local project with email confirmations off.
   */
  async createEmailUser(email: string, password: string): Promise<UserRow> {
    let id: string;
    try {
      id = await transaction(this.pool, async (client) => {
        const taken = await client.query(
          'select 1 from auth.users where lower(email) = lower($1)',
          [email],
        );
        if (taken.rowCount) throw alreadyRegistered();
        return this.insertEmailUser(client, email, password, {});
      });
    } catch (error) {
      // Two sign-ups with one address at once: the unique index refuses the second.
      if ((error as { code?: string }).code === '23505') throw alreadyRegistered();
      throw error;
    }
    return (await this.user(id)) as UserRow;
  }

  /** The owner of the pre-owned Google account exists from the first start on. */
  async ensurePreOwnedAccount(): Promise<void> {
    await this.signInWithGoogle(preOwnedAccount);
  }

  async passwordUser(email: string, password: string): Promise<UserRow | null> {
    const result = await this.pool.query<{ id: string; encrypted_password: string | null }>(
      `select id, encrypted_password from auth.users where email = $1 and not is_anonymous
         and deleted_at is null`,
      [email],
    );
    if (result.rows.length === 0) {
      passwordMatches(password, unknownAccountHash);
      return null;
    }
    const row = result.rows.find((r) => passwordMatches(password, r.encrypted_password));
    return row ? this.user(row.id) : null;
  }

  async touchSignIn(userId: string): Promise<void> {
    await this.pool.query('update auth.users set last_sign_in_at = now() where id = $1', [userId]);
  }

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

  async createFlow(flow: {
    provider: string;
    codeChallenge: string;
    method: 's256' | 'plain';
    redirectTo: string;
    linkUserId: string | null;
  }): Promise<string> {
    const id = randomUUID();
    // Attempts abandoned in the browser are dropped once they can no longer finish.
    await this.pool.query(
      `delete from auth_server.flow_states where created_at < now() - make_interval(mins => $1)`,
      [flowMinutes + codeMinutes],
    );
    await this.pool.query(
      `insert into auth_server.flow_states (id, provider, code_challenge, code_challenge_method,
                                            redirect_to, link_user_id)
       values ($1, $2, $3, $4, $5, $6)`,
      [id, flow.provider, flow.codeChallenge, flow.method, flow.redirectTo, flow.linkUserId],
    );
    return id;
  }

  /** A flow still waiting for the account choice. */
  async pendingFlow(id: string): Promise<FlowRow | null> {
    if (!/^[0-9a-f-]{36}$/i.test(id)) return null;
    const result = await this.pool.query<FlowRow>(
      `select * from auth_server.flow_states
        where id = $1 and auth_code_hash is null and created_at > now() - make_interval(mins => $2)`,
      [id, flowMinutes],
    );
    return result.rows[0] ?? null;
  }

  async dropFlow(id: string): Promise<void> {
    await this.pool.query('delete from auth_server.flow_states where id = $1', [id]);
  }

  /** Gives the flow its one-time code, answered to the redirect target. */
  async issueCode(flowId: string, userId: string): Promise<string> {
    const code = randomUUID();
    const result = await this.pool.query(
      `update auth_server.flow_states set user_id = $2, auth_code_hash = $3, code_issued_at = now()
        where id = $1 and auth_code_hash is null`,
      [flowId, userId, sha256(code)],
    );
    if (result.rowCount === 0)
      throw new AuthFailure(
        404,
        'flow_state_not_found',
        'invalid flow state, no valid flow state found',
      );
    return code;
  }

  /** Consumes a code: answered once, and only with the verifier matching its challenge. */
  async takeCode(code: string, verify: (flow: FlowRow) => boolean): Promise<FlowRow> {
    return transaction(this.pool, async (client) => {
      const found = await client.query<FlowRow>(
        'select * from auth_server.flow_states where auth_code_hash = $1 for update',
        [sha256(code)],
      );
      const flow = found.rows[0];
      if (!flow)
        throw new AuthFailure(
          404,
          'flow_state_not_found',
          'invalid flow state, no valid flow state found',
        );
      const issued = flow.code_issued_at?.getTime() ?? 0;
      if (Date.now() - issued > codeMinutes * 60_000) {
        throw new AuthFailure(
          400,
          'flow_state_expired',
          'Flow state has expired, please try signing in again',
        );
      }
      if (!verify(flow)) {
        throw new AuthFailure(
          403,
          'bad_code_verifier',
          'code challenge does not match previously saved code verifier',
        );
      }
      await client.query('delete from auth_server.flow_states where id = $1', [flow.id]);
      return flow;
    });
  }
}
