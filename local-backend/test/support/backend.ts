import { randomUUID } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { SignJWT } from 'jose';
import WebSocket from 'ws';
import { testAccounts } from '../../src/auth/accounts';
import { type BackendInfo, startBackendProcess } from '../../src/backend-process';

export { testAccounts };
export const maria = testAccounts[0];
export const jose = testAccounts[1];
export const carlo = testAccounts[2];
export const ana = testAccounts[3];
export const appCallback = 'tovelbbq://login-callback/';

export interface TestBackend {
  info: BackendInfo;
  dataDir: string;
  jwtSecret: string;
  /** The owner's password (the staff account of staffEmail). */
  staffPassword: string;
  /** The plain staff member's password (cashierEmail). */
  cashierPassword: string;
  stop(): Promise<void>;
}

/** A backend process on `port` (see scripts/test-ports.ts; the database takes port + 1) in a fresh folder. */
export async function startTestBackend(
  port: number,
  env: Record<string, string> = {},
): Promise<TestBackend> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tovel-backend-test-'));
  const backend = await startBackendProcess({ port, dataDir, env });
  return {
    info: backend.info,
    dataDir,
    jwtSecret: (await readFile(join(dataDir, 'jwt-secret'), 'utf8')).trim(),
    staffPassword: (await readFile(join(dataDir, 'staff-password'), 'utf8')).trim(),
    cashierPassword: (await readFile(join(dataDir, 'cashier-password'), 'utf8')).trim(),
    async stop() {
      await backend.stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Key-value storage as the app gives the client (the PKCE verifier lives here). */
export function memoryStorage() {
  const values = new Map<string, string>();
  return {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  };
}

/** supabase-js configured as the app configures it, over `network` when given. */
export function appClient(
  info: BackendInfo,
  key = info.anonKey,
  network?: typeof fetch,
): SupabaseClient {
  return createClient(info.url, key, {
    global: network ? { fetch: network } : {},
    auth: {
      flowType: 'pkce',
      storage: memoryStorage(),
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

/** Opens the chooser page at `url`, picks `accountSub` (or Cancel), answers the callback target. */
export async function chooseAccount(url: string, accountSub: string | 'cancel'): Promise<URL> {
  const authorize = await fetch(url, { redirect: 'manual' });
  const chooser = authorize.status === 302 ? (authorize.headers.get('location') as string) : url;
  const page = await fetch(chooser);
  if (page.status !== 200) throw new Error(`chooser answered ${page.status}: ${await page.text()}`);
  const html = await page.text();
  const hrefs = [...html.matchAll(/href="([^"]+)"/g)].map((m) => m[1].replace(/&amp;/g, '&'));
  const href = hrefs.find((h) =>
    accountSub === 'cancel'
      ? h.includes('error=access_denied')
      : h.includes(`account=${accountSub}`),
  );
  if (!href) throw new Error(`no link for ${accountSub} on the chooser page`);
  const callback = await fetch(new URL(href, chooser), { redirect: 'manual' });
  if (callback.status !== 302)
    throw new Error(`callback answered ${callback.status}: ${await callback.text()}`);
  return new URL(callback.headers.get('location') as string);
}

/** Signs `client` in with a Google test account, end to end through the chooser. */
export async function signInWithGoogle(client: SupabaseClient, accountSub: string) {
  const { data, error } = await client.auth.signInWithOAuth({
    provider: 'google',
    options: { redirectTo: appCallback, skipBrowserRedirect: true },
  });
  if (error) throw error;
  const back = await chooseAccount(data.url as string, accountSub);
  const code = back.searchParams.get('code');
  if (!code) throw new Error(`no code in ${back}`);
  const exchanged = await client.auth.exchangeCodeForSession(code);
  if (exchanged.error) throw exchanged.error;
  return exchanged.data.session;
}

/** A token signed with `secret`, for the bad-token cases. */
export function token(
  secret: string,
  claims: Record<string, unknown>,
  expiresIn = 3600,
): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ aud: 'authenticated', ...claims, iat: now, exp: now + expiresIn })
    .setProtectedHeader({ alg: 'HS256' })
    .sign(new TextEncoder().encode(secret));
}

export { randomUUID };
