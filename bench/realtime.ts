// Realtime latency of the local backend: an order update committed on the database until the
// owner's postgres_changes callback runs, while 200 other customers are connected and
// subscribed. Two cases for the others: filtered on their own order ids (the app's per-order
// channel; they are passed over before any row check), and unfiltered (each of them needs its
// own row-level check on every change). The clock starts just before the UPDATE is sent.
// Writes bench/results/realtime.json. Run: npm run bench:backend
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import { startBackendProcess } from '../local-backend/src/launch';
import { appClient, maria, signInWithGoogle } from '../local-backend/test/support';
import { testPort } from '../scripts/testPorts';
import { percentile, roundMs, writeResults } from './lib';

const port = testPort(180);
const others = 200;
const updates = 200;

function subscribed(
  client: SupabaseClient,
  name: string,
  filter: string | undefined,
  onChange: () => void,
) {
  return new Promise<void>((resolve, reject) => {
    client
      .channel(name)
      .on(
        'postgres_changes',
        { event: 'UPDATE', schema: 'public', table: 'customer_orders', filter },
        onChange,
      )
      .subscribe((status, error) => {
        if (status === 'SUBSCRIBED') resolve();
        else if (status !== 'CLOSED') reject(error ?? new Error(status));
      });
  });
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovel-bench-rt-'));
  const backend = await startBackendProcess({ port, dataDir });
  const db = new pg.Pool({
    connectionString: `postgresql://postgres:postgres@127.0.0.1:${port + 1}/postgres`,
    max: 2,
  });
  db.on('error', () => undefined);
  const clients: SupabaseClient[] = [];
  try {
    const { info } = backend;
    const owner = appClient(info);
    clients.push(owner);
    await signInWithGoogle(owner, maria.sub);
    const placed = await owner.rpc('submit_customer_order', {
      p_op_id: randomUUID(),
      p_org_id: info.orgId,
      p_location_id: info.locationId,
      p_contact_name: 'Bench Customer',
      p_contact_phone: '0917 555 0100',
      p_pickup_notes: '',
      p_lines: [{ menu_item_id: '5a0c3f4e-2b1d-4c6a-9f00-7b1e0c0b1001', quantity: 1 }],
    });
    const orderId = placed.data.order.id as string;
    await owner.realtime.setAuth(
      (await owner.auth.getSession()).data.session?.access_token ?? null,
    );
    let arrived: (() => void) | null = null;
    await subscribed(owner, `customer_orders:${orderId}`, `id=eq.${orderId}`, () => arrived?.());

    const crowd: SupabaseClient[] = [];
    for (let i = 0; i < others; i++) {
      const client = appClient(info);
      const { data } = await client.auth.signInAnonymously();
      await client.realtime.setAuth(data.session?.access_token ?? null);
      crowd.push(client);
      clients.push(client);
    }

    const rows: Record<string, number | string>[] = [];
    for (const [label, filterOf] of [
      ['others filtered on their own order', () => `id=eq.${randomUUID()}`],
      ['others unfiltered (row check each)', () => undefined],
    ] as [string, () => string | undefined][]) {
      await Promise.all(
        crowd.map((client, i) =>
          subscribed(client, `crowd:${label}:${i}`, filterOf(), () => undefined),
        ),
      );
      const times: number[] = [];
      for (let i = 0; i < updates; i++) {
        const done = new Promise<void>((resolve) => {
          arrived = resolve;
        });
        const start = performance.now();
        await db.query('update public.customer_orders set updated_at = now() where id = $1', [
          orderId,
        ]);
        await done;
        times.push(performance.now() - start);
      }
      await Promise.all(crowd.map((client) => client.removeAllChannels()));
      times.sort((a, b) => a - b);
      const row = {
        case: label,
        subscribers: others + 1,
        updates,
        p50_ms: roundMs(percentile(times, 50)),
        p95_ms: roundMs(percentile(times, 95)),
        max_ms: roundMs(times[times.length - 1]),
      };
      rows.push(row);
      console.log(JSON.stringify(row));
    }
    console.table(rows);
    writeResults('realtime', { at: new Date().toISOString(), rows });
  } finally {
    await Promise.all(clients.map((client) => client.removeAllChannels()));
    await db.end();
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
