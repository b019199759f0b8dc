// 1,000 orders from 50 customers at once, straight on the database (no HTTP).
// Each call runs as the API runs it: one transaction under the customer's role and
// claims. One call in ten is sent twice at the same moment (a client retry), which
// must not create a second order. Prints p50/p99 and the duplicate and lost checks,
// and writes them to bench/results/orders-db.json.
// Run: npm run bench:orders-db   (DATABASE_URL selects an existing server instead)
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { applySchema, startDatabase } from '../local-backend/src/db/index';
import { SEED_LOCATION_ID, SEED_ORG_ID } from '../local-backend/src/db/seed-ids';
import { createUser, type TestUser } from '../local-backend/test/support/database';
import { testPort } from '../scripts/test-ports';
import { liftOrderLimits } from '../supabase/tests/fixture';
import { type Cleanup, percentile, roundMs, runBench, writeResults } from './lib';

const customers = 50;
const ordersPerCustomer = 20;
const retryEvery = 10;

interface Sent {
  customer: TestUser;
  opId: string;
  expectedTotal: number;
  lines: number;
}

async function main({ defer, scratchDir }: Cleanup) {
  const database = await startDatabase({ dataDir: scratchDir('tovel-bench-'), port: testPort(50) });
  defer(() => database.stop());
  const pool = new pg.Pool({ connectionString: database.connectionString, max: customers + 5 });
  let closing = false;
  pool.on('error', (error) => {
    if (!closing) throw error;
  });
  defer(() => {
    closing = true;
    return pool.end();
  });
  await applySchema(database.connectionString, { seed: true });
  // Each customer places more orders here than a customer may have waiting for payment.
  await liftOrderLimits(pool);
  const menu = (
    await pool.query<{ id: string; price_cents: string }>(
      'select id, price_cents from public.customer_menu_items where location_id = $1 and not sold_out',
      [SEED_LOCATION_ID],
    )
  ).rows.map((row) => ({ id: row.id, price: Number(row.price_cents) }));
  const users = await Promise.all(
    Array.from({ length: customers }, () => createUser(pool, 'google')),
  );

  const callMs: number[] = [];
  const functionMs: number[] = [];
  const answers = new Map<string, Set<string>>();
  const refusals: unknown[] = [];
  const sent: Sent[] = [];

  async function submit(customer: TestUser, opId: string, lines: unknown[]) {
    const client = await pool.connect();
    const started = performance.now();
    try {
      await client.query('begin');
      await client.query('set local role authenticated');
      await client.query("select set_config('request.jwt.claims', $1, true)", [
        JSON.stringify(customer.claims),
      ]);
      const fnStarted = performance.now();
      const result = await client.query(
        `select public.submit_customer_order(p_op_id => $1, p_org_id => $2, p_location_id => $3,
           p_contact_name => $4, p_contact_phone => $5, p_pickup_notes => $6, p_lines => $7) as envelope`,
        [
          opId,
          SEED_ORG_ID,
          SEED_LOCATION_ID,
          'Bench Customer',
          '0917 000 0000',
          '',
          JSON.stringify(lines),
        ],
      );
      functionMs.push(performance.now() - fnStarted);
      await client.query('commit');
      callMs.push(performance.now() - started);
      const envelope = result.rows[0].envelope;
      if (!envelope.ok) refusals.push(envelope);
      else {
        const key = `${customer.id}/${opId}`;
        if (!answers.has(key)) answers.set(key, new Set());
        answers.get(key)?.add(envelope.order.id);
      }
    } catch (error) {
      await client.query('rollback');
      throw error;
    } finally {
      client.release();
    }
  }

  async function customerRun(customer: TestUser) {
    for (let n = 0; n < ordersPerCustomer; n++) {
      const count = 1 + Math.floor(Math.random() * 4);
      const picked = [...menu].sort(() => Math.random() - 0.5).slice(0, count);
      const lines = picked.map((item) => ({
        menu_item_id: item.id,
        quantity: 1 + Math.floor(Math.random() * 5),
      }));
      const expectedTotal = lines.reduce(
        (sum, line, i) => sum + picked[i].price * line.quantity,
        0,
      );
      const opId = randomUUID();
      sent.push({ customer, opId, expectedTotal, lines: lines.length });
      const retried = (n + 1) % retryEvery === 0;
      await Promise.all(
        retried
          ? [submit(customer, opId, lines), submit(customer, opId, lines)]
          : [submit(customer, opId, lines)],
      );
    }
  }

  const started = performance.now();
  await Promise.all(users.map(customerRun));
  const wallMs = performance.now() - started;

  const stored = await pool.query<{
    customer_auth_id: string;
    op_id: string;
    id: string;
    order_number: string;
    total_cents: string;
    lines: number;
  }>(
    `select o.customer_auth_id, o.op_id, o.id, o.order_number, o.total_cents,
            (select count(*)::int from public.customer_order_items i where i.customer_order_id = o.id) as lines
     from public.customer_orders o where o.customer_auth_id = any ($1::uuid[])`,
    [users.map((user) => user.id)],
  );
  const byKey = new Map(stored.rows.map((row) => [`${row.customer_auth_id}/${row.op_id}`, row]));
  const lost = sent.filter((s) => !byKey.has(`${s.customer.id}/${s.opId}`)).length;
  const duplicates =
    stored.rows.length - byKey.size + [...answers.values()].filter((ids) => ids.size > 1).length;
  const wrongTotals = sent.filter((s) => {
    const row = byKey.get(`${s.customer.id}/${s.opId}`);
    return row && (Number(row.total_cents) !== s.expectedTotal || row.lines !== s.lines);
  }).length;
  const duplicateNumbers =
    stored.rows.length - new Set(stored.rows.map((row) => row.order_number)).size;

  const sortedCalls = [...callMs].sort((a, b) => a - b);
  const sortedFunction = [...functionMs].sort((a, b) => a - b);
  const report = {
    orders: sent.length,
    calls: callMs.length,
    concurrentCustomers: customers,
    storedOrders: stored.rows.length,
    lost,
    duplicates,
    duplicateOrderNumbers: duplicateNumbers,
    wrongTotals,
    refusals: refusals.length,
    callMs: {
      p50: roundMs(percentile(sortedCalls, 50)),
      p99: roundMs(percentile(sortedCalls, 99)),
      max: roundMs(sortedCalls.at(-1) ?? 0),
    },
    functionMs: {
      p50: roundMs(percentile(sortedFunction, 50)),
      p99: roundMs(percentile(sortedFunction, 99)),
    },
    ordersPerSecond: Math.round((sent.length / wallMs) * 1000),
    wallSeconds: roundMs(wallMs / 1000),
  };
  console.log(JSON.stringify(report, null, 2));
  writeResults('orders-db', report);
  if (lost || duplicates || duplicateNumbers || wrongTotals || refusals.length)
    process.exitCode = 1;
}

runBench(main);
