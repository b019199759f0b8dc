// Orders across crashes of the local backend: 20 clients place orders over REST while the
// backend is killed with SIGKILL three times and started again on the same folder. An order
// whose answer never came is sent again with the same op id once the backend is back, as the
// app's payment op ids are. At the end every acknowledged op id must name exactly one order
// (none lost), and no op id more than one (none duplicated).
// Writes bench/results/crash-orders.json. Run: npm run bench:crash-orders
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { type BackendProcess, startBackendProcess } from '../local-backend/src/backend-process';
import { appClient, maria, signInWithGoogle } from '../local-backend/test/support/backend';
import { testPort } from '../scripts/test-ports';
import { liftOrderLimits } from '../supabase/tests/fixture';
import { benchOrder, type Cleanup, runBench, seedMenuItems, writeResults } from './lib';

const port = testPort(186);
const clients = 20;
const crashes = 3;
const runMs = 3000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function main({ defer, scratchDir }: Cleanup) {
  const dataDir = scratchDir('tovel-bench-crash-');
  let backend: BackendProcess = await startBackendProcess({ port, dataDir });
  defer(() => backend.stop());
  const { info } = backend;
  // One customer places all the orders, more than a customer may have waiting for payment.
  const limits = new pg.Pool({ connectionString: info.databaseUrl, max: 1 });
  await liftOrderLimits(limits);
  await limits.end();
  const session = await signInWithGoogle(appClient(info), maria.sub);
  const headers = {
    apikey: info.anonKey,
    authorization: `Bearer ${session.access_token}`,
    'content-type': 'application/json',
  };
  const acknowledged = new Set<string>();
  const unanswered = new Set<string>();
  /** Sends one order; true when the backend answered it as placed (first time or repeated). */
  const place = async (opId: string): Promise<boolean> => {
    try {
      const res = await fetch(`${info.url}/rest/v1/rpc/submit_customer_order`, {
        method: 'POST',
        headers,
        body: JSON.stringify(
          benchOrder(info, [{ menu_item_id: seedMenuItems[0], quantity: 1 }], opId),
        ),
      });
      const body = (await res.json()) as { ok?: boolean };
      return res.status === 200 && body.ok === true;
    } catch {
      return false;
    }
  };
  const run = async (until: () => boolean) => {
    await Promise.all(
      Array.from({ length: clients }, async () => {
        while (!until()) {
          const opId = randomUUID();
          unanswered.add(opId);
          if (await place(opId)) {
            unanswered.delete(opId);
            acknowledged.add(opId);
          } else {
            await sleep(20);
          }
        }
      }),
    );
  };
  for (let crash = 0; crash < crashes; crash++) {
    let killed = false;
    const placing = run(() => killed);
    await sleep(runMs);
    process.kill(backend.pid, 'SIGKILL');
    killed = true;
    await backend.stop();
    await placing;
    backend = await startBackendProcess({ port, dataDir });
    for (const opId of [...unanswered]) {
      if (await place(opId)) {
        unanswered.delete(opId);
        acknowledged.add(opId);
      }
    }
  }
  const db = new pg.Client({ connectionString: backend.info.databaseUrl });
  await db.connect();
  const counts = await db.query<{ op_id: string; orders: number }>(
    'select op_id::text, count(*)::int as orders from public.customer_orders group by op_id',
  );
  await db.end();
  const ordersOf = new Map(counts.rows.map((row) => [row.op_id, row.orders]));
  const row = {
    clients,
    crashes,
    acknowledged: acknowledged.size,
    never_answered: unanswered.size,
    lost: [...acknowledged].filter((opId) => !ordersOf.has(opId)).length,
    duplicated: counts.rows.filter((r) => r.orders > 1).length,
  };
  console.log(JSON.stringify(row));
  writeResults('crash-orders', { at: new Date().toISOString(), row });
}

runBench(main);
