// What one account can make the database do, straight on the database (no HTTP), each call as
// the API runs it (one transaction under the caller's role and claims):
// - a GCash reference of "1" and 60,000 combining marks from an anonymous user, the text
//   whose normalisation took PostgreSQL 17.6 s: how long the answer takes, and the answer;
// - 2,000 orders from one Google-linked customer, 100 at a time: how many are stored.
// Writes bench/results/customer-abuse.json. Run: npm run bench:customer-abuse
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { applySchema, startDatabase } from '../local-backend/src/db/index';
import { SEED_LOCATION_ID, SEED_ORG_ID } from '../local-backend/src/db/seed-ids';
import { callFunction, createUser } from '../local-backend/test/support/database';
import { testPort } from '../scripts/test-ports';
import { type Cleanup, roundMs, runBench, writeResults } from './lib';

const floodOrders = 2_000;
const floodBatch = 100;

async function main({ defer, scratchDir }: Cleanup) {
  const database = await startDatabase({ dataDir: scratchDir('tovel-bench-'), port: testPort(52) });
  defer(() => database.stop());
  const pool = new pg.Pool({ connectionString: database.connectionString, max: floodBatch + 5 });
  // The database stops at the end with connections of the pool still open: no failure then.
  pool.on('error', () => undefined);
  defer(() => pool.end());
  await applySchema(database.connectionString, { seed: true });
  const menuItem = (
    await pool.query<{ id: string }>(
      'select id from public.customer_menu_items where location_id = $1 and not sold_out limit 1',
      [SEED_LOCATION_ID],
    )
  ).rows[0].id;

  const anonymous = await createUser(pool, 'anonymous');
  const marks = `1${'\u0301'.repeat(30_000)}${'\u0316'.repeat(30_000)}`;
  const stallStarted = performance.now();
  const stall = await callFunction<{ error_code?: string }>(
    pool,
    anonymous.claims,
    'submit_customer_payment_reference',
    { p_op_id: randomUUID(), p_order_id: randomUUID(), p_payment_reference: marks },
  );
  const stallMs = performance.now() - stallStarted;

  const customer = await createUser(pool, 'google');
  const floodStarted = performance.now();
  const answers: { ok: boolean; error_code?: string }[] = [];
  for (let sent = 0; sent < floodOrders; sent += floodBatch) {
    answers.push(
      ...(await Promise.all(
        Array.from({ length: floodBatch }, () =>
          callFunction<{ ok: boolean; error_code?: string }>(
            pool,
            customer.claims,
            'submit_customer_order',
            {
              p_op_id: randomUUID(),
              p_org_id: SEED_ORG_ID,
              p_location_id: SEED_LOCATION_ID,
              p_contact_name: 'Flood',
              p_contact_phone: '0917 000 0000',
              p_pickup_notes: '',
              p_lines: [{ menu_item_id: menuItem, quantity: 1 }],
            },
          ),
        ),
      )),
    );
  }
  const floodMs = performance.now() - floodStarted;
  const stored = (
    await pool.query<{ n: number }>(
      'select count(*)::int as n from public.customer_orders where customer_auth_id = $1',
      [customer.id],
    )
  ).rows[0].n;
  const refusals: Record<string, number> = {};
  for (const answer of answers) {
    if (!answer.ok) {
      const code = answer.error_code ?? 'UNKNOWN';
      refusals[code] = (refusals[code] ?? 0) + 1;
    }
  }

  const results = {
    longReference: { answer: stall.error_code ?? null, ms: roundMs(stallMs) },
    flood: { sent: floodOrders, stored, refusals, ms: roundMs(floodMs) },
  };
  console.log(JSON.stringify(results, null, 2));
  console.log(`written to ${writeResults('customer-abuse', results)}`);
}

runBench(main);
