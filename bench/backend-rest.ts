// REST latency of the local backend next to the same SQL on a bare pg pool, in one run:
// the menu read (customer_menu_items as the app reads it) at 1 and 50 concurrent clients, and
// the order function at 1, 50 and 200. The bare side runs each statement as the server does (one
// transaction under the caller's role and claims, opened in one round trip as the server opens
// it) on a pool of the server's size (20), so the
// ratio is what HTTP, token checks, parsing and JSON cost on top.
// Writes bench/results/backend-rest.json. Run: npm run bench:backend
import { startBackendProcess } from '../local-backend/src/backend-process';
import { appClient, maria, signInWithGoogle } from '../local-backend/test/support/backend';
import { testPort } from '../scripts/test-ports';
import { liftOrderLimits } from '../supabase/tests/fixture';
import {
  backendPool,
  benchOrder,
  type Cleanup,
  percentile,
  roundMs,
  runBench,
  seedMenuItems,
  writeResults,
} from './lib';

const port = testPort(170);
const menuQuery =
  'select=*&organization_id=eq.{org}&location_id=eq.{loc}&order=category_display_order.asc.nullslast,name.asc.nullslast';

/** Runs `clients` workers, each sending `perClient` requests in a row; answers sorted latencies. */
async function measure(
  clients: number,
  perClient: number,
  once: () => Promise<void>,
): Promise<number[]> {
  const times: number[] = [];
  await Promise.all(
    Array.from({ length: clients }, async () => {
      for (let i = 0; i < perClient; i++) {
        const start = performance.now();
        await once();
        times.push(performance.now() - start);
      }
    }),
  );
  return times.sort((a, b) => a - b);
}

async function main(cleanup: Cleanup) {
  const backend = await startBackendProcess({
    port,
    dataDir: cleanup.scratchDir('tovel-bench-rest-'),
  });
  cleanup.defer(() => backend.stop());
  const pool = backendPool(cleanup, backend.info.databaseUrl, 20);
  // One customer places all the orders, more than a customer may have waiting for payment.
  await liftOrderLimits(pool);
  const { info } = backend;
  const client = appClient(info);
  const session = await signInWithGoogle(client, maria.sub);
  const claims = JSON.parse(
    Buffer.from(session.access_token.split('.')[1], 'base64url').toString(),
  );
  const menuUrl = `${info.url}/rest/v1/customer_menu_items?${menuQuery
    .replace('{org}', info.orgId)
    .replace('{loc}', info.locationId)}`;
  const headers = {
    apikey: info.anonKey,
    authorization: `Bearer ${session.access_token}`,
    'content-type': 'application/json',
    'accept-profile': 'public',
  };
  const orderArgs = () =>
    benchOrder(info, [
      { menu_item_id: seedMenuItems[0], quantity: 2 },
      { menu_item_id: seedMenuItems[1], quantity: 1 },
    ]);

  const restMenu = async () => {
    const res = await fetch(menuUrl, { headers });
    if (res.status !== 200) throw new Error(`menu read answered ${res.status}`);
    await res.text();
  };
  const restOrder = async () => {
    const res = await fetch(`${info.url}/rest/v1/rpc/submit_customer_order`, {
      method: 'POST',
      headers,
      body: JSON.stringify(orderArgs()),
    });
    const body = await res.json();
    if (res.status !== 200 || body.ok !== true) throw new Error(`order answered ${res.status}`);
  };
  const asCustomer = async (sql: string, values: unknown[]) => {
    const db = await pool.connect();
    try {
      await db.query(
        `begin; set local role authenticated; select set_config('request.jwt.claims', ${db.escapeLiteral(JSON.stringify(claims))}, true)`,
      );
      const result = await db.query(sql, values);
      await db.query('commit');
      return result;
    } finally {
      db.release();
    }
  };
  const bareMenu = async () => {
    await asCustomer(
      `select coalesce(json_agg(r), '[]'::json)::text as body from (select e0.* from public.customer_menu_items e0
        where e0.organization_id = $1 and e0.location_id = $2
        order by e0.category_display_order asc nulls last, e0.name asc nulls last) r`,
      [info.orgId, info.locationId],
    );
  };
  const bareOrder = async () => {
    const a = orderArgs();
    const result = await asCustomer(
      `select public.submit_customer_order(p_op_id => $1, p_org_id => $2, p_location_id => $3,
         p_contact_name => $4, p_contact_phone => $5, p_pickup_notes => $6, p_lines => $7::jsonb)::text as body`,
      [
        a.p_op_id,
        a.p_org_id,
        a.p_location_id,
        a.p_contact_name,
        a.p_contact_phone,
        a.p_pickup_notes,
        JSON.stringify(a.p_lines),
      ],
    );
    if (JSON.parse(result.rows[0].body).ok !== true) throw new Error('bare order refused');
  };

  // Warm both paths (connections, plans) before measuring.
  await measure(5, 20, restMenu);
  await measure(5, 20, bareMenu);

  const rows: Record<string, number | string>[] = [];
  const scenarios: [string, () => Promise<void>, () => Promise<void>, number, number][] = [
    ['menu read', restMenu, bareMenu, 1, 300],
    ['menu read', restMenu, bareMenu, 50, 40],
    ['order rpc', restOrder, bareOrder, 1, 200],
    ['order rpc', restOrder, bareOrder, 50, 20],
    ['order rpc', restOrder, bareOrder, 200, 10],
  ];
  for (const [name, rest, bare, clients, perClient] of scenarios) {
    const restTimes = await measure(clients, perClient, rest);
    const bareTimes = await measure(clients, perClient, bare);
    const row = {
      case: name,
      clients,
      requests: restTimes.length,
      rest_p50_ms: roundMs(percentile(restTimes, 50)),
      rest_p99_ms: roundMs(percentile(restTimes, 99)),
      pg_p50_ms: roundMs(percentile(bareTimes, 50)),
      pg_p99_ms: roundMs(percentile(bareTimes, 99)),
      ratio_p50: roundMs(percentile(restTimes, 50) / percentile(bareTimes, 50)),
      ratio_p99: roundMs(percentile(restTimes, 99) / percentile(bareTimes, 99)),
    };
    rows.push(row);
    console.log(JSON.stringify(row));
  }
  console.table(rows);
  writeResults('backend-rest', { at: new Date().toISOString(), rows });
}

runBench(main);
