/** What the browser tests know of the running stack (written by global-setup) and how they drive it. */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import pg from 'pg';
import type { StackInfo } from './stack';

type Harness = StackInfo & { controlUrl: string };

export function harness(): Harness {
  const file = process.env.E2E_HARNESS_FILE;
  if (!file)
    throw new Error('E2E_HARNESS_FILE is not set: run the browser tests through the e2e config.');
  return JSON.parse(readFileSync(file, 'utf8')) as Harness;
}

async function control(action: 'stop' | 'start'): Promise<void> {
  const reply = await fetch(`${harness().controlUrl}/backend/${action}`, { method: 'POST' });
  if (!reply.ok) throw new Error(`backend ${action} failed: ${await reply.text()}`);
}

export const stopBackend = () => control('stop');
export const startBackend = () => control('start');

/** The local-storage key under which the app's backend client keeps its session. */
export function sessionStorageKey(): string {
  return `sb-${new URL(harness().backend.url).hostname.split('.')[0]}-auth-token`;
}

export type StoredSession = {
  access_token: string;
  refresh_token: string;
  user: {
    id: string;
    is_anonymous?: boolean;
    email?: string;
    identities?: { provider: string; identity_data?: { email?: string } }[];
  };
};

/** The session the app has stored in the page, or null. */
export async function storedSession(page: Page): Promise<StoredSession | null> {
  const raw = await page.evaluate((key) => localStorage.getItem(key), sessionStorageKey());
  return raw ? (JSON.parse(raw) as StoredSession) : null;
}

/** Signs the staff account in with its password, as the point-of-sale would on this device. */
export async function staffSession(): Promise<Record<string, unknown>> {
  const { backend, staffPassword } = harness();
  const reply = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email: backend.staffEmail, password: staffPassword }),
  });
  if (!reply.ok) throw new Error(`staff sign-in failed: ${reply.status} ${await reply.text()}`);
  return (await reply.json()) as Record<string, unknown>;
}

/** Makes the next page load start with `session` stored, as if an earlier run had kept it. */
export async function storeSessionBeforeLoad(page: Page, session: unknown): Promise<void> {
  await page.addInitScript(
    ([key, value]) => {
      if (!sessionStorage.getItem('e2e_seeded')) {
        sessionStorage.setItem('e2e_seeded', '1');
        localStorage.setItem(key, value);
      }
    },
    [sessionStorageKey(), JSON.stringify(session)] as const,
  );
}

/** Chooses the web consent stand-in's outcome for the next page loads. */
export async function useConsentOutcome(page: Page, outcome: string): Promise<void> {
  await page.addInitScript((value) => {
    localStorage.setItem('tovelbbq_web_ads_consent', value);
  }, outcome);
}

/** Marks the seeded menu item named `name` sold out or back on sale, as staff would. */
export async function setItemSoldOut(name: string, soldOut: boolean): Promise<void> {
  const { url, serviceRoleKey } = harness().backend;
  const headers = {
    apikey: serviceRoleKey,
    authorization: `Bearer ${serviceRoleKey}`,
    'content-type': 'application/json',
  };
  const query = new URLSearchParams({ select: 'id,location_id', name: `eq.${name}` });
  const found = await fetch(`${url}/rest/v1/customer_menu_items?${query}`, { headers });
  const [item] = (await found.json()) as { id: string; location_id: string }[];
  if (!item) throw new Error(`no menu item named ${name}`);
  const reply = await fetch(`${url}/rest/v1/rpc/staff_set_item_sold_out`, {
    method: 'POST',
    headers,
    body: JSON.stringify({
      p_location_id: item.location_id,
      p_menu_item_id: item.id,
      p_sold_out: soldOut,
    }),
  });
  if (!reply.ok) throw new Error(`marking ${name} failed: ${reply.status} ${await reply.text()}`);
}

/** Changes the seeded menu item named `name` (its name, description…), as the owner would. */
export async function editMenuItem(name: string, change: { name: string; description: string }) {
  const db = new pg.Client({ connectionString: harness().backend.databaseUrl });
  await db.connect();
  try {
    const { rowCount } = await db.query(
      'update public.menu_items set name = $2, description = $3 where name = $1',
      [name, change.name, change.description],
    );
    if (rowCount !== 1) throw new Error(`no menu item named ${name}`);
  } finally {
    await db.end();
  }
}

/**
 * Holds every request matching `url` until the returned function is called, so a test can look
 * at the page while that request is still on its way.
 */
export async function holdRequests(page: Page, url: string): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((done) => {
    release = done;
  });
  await page.route(url, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}
