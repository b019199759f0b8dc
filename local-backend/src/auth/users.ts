import { randomBytes, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Pool, PoolClient } from 'pg';
import { transaction } from '../db/session';
import { identityData, preOwnedAccount, type TestAccount } from './accounts';
import { AuthFailure } from './failure';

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

const alreadyRegistered = () =>
  new AuthFailure(422, 'user_already_exists', 'User already registered');

const userSql = `
  select u.id, u.email, u.phone, u.is_anonymous, u.raw_app_meta_data, u.raw_user_meta_data,
         u.created_at, u.updated_at, u.last_sign_in_at, u.email_confirmed_at,
         coalesce((select json_agg(i order by i.created_at) from auth.identities i
                    where i.user_id = u.id), '[]') as identities
    from auth.users u where u.id = $1`;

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

/** Users and their identities (anonymous, Google, email and password), in the database. */
export class UserStore {
  constructor(private readonly pool: Pool) {}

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

  /** The account a password recovery mail for `email` goes to, if there is one. */
  async recoverableUserId(email: string): Promise<string | null> {
    const result = await this.pool.query<{ id: string }>(
      `select id from auth.users where lower(email) = lower($1) and not is_anonymous
         and deleted_at is null order by created_at limit 1`,
      [email],
    );
    return result.rows[0]?.id ?? null;
  }

  /** Opening a recovery link proves the address, as a confirmation link would. */
  async confirmEmail(userId: string): Promise<void> {
    await this.pool.query(
      `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()),
                             updated_at = now()
        where id = $1`,
      [userId],
    );
  }

  /** Gives the user a new password; refused when it is the one they have. */
  async setPassword(userId: string, password: string): Promise<void> {
    await transaction(this.pool, async (client) => {
      const found = await client.query<{ encrypted_password: string | null }>(
        'select encrypted_password from auth.users where id = $1 for update',
        [userId],
      );
      if (passwordMatches(password, found.rows[0]?.encrypted_password ?? null)) {
        throw new AuthFailure(
          422,
          'same_password',
          'New password should be different from the old password.',
        );
      }
      await client.query(
        'update auth.users set encrypted_password = $2, updated_at = now() where id = $1',
        [userId, hashPassword(password)],
      );
    });
  }

  async touchSignIn(userId: string): Promise<void> {
    await this.pool.query('update auth.users set last_sign_in_at = now() where id = $1', [userId]);
  }
}
