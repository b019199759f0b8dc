// Deleting one customer while the store holds 50,000 orders, each with a payment and its
// reference claim: the delete cascades to the customer's orders, claims and payments.
// Timed with the foreign-key indexes and, in the same run, with them dropped inside the
// transaction (which is rolled back each time). Prints p50 of both and their ratio, and
// writes them to bench/results/customer-delete.json.
// Run: npm run bench:customer-delete   (DATABASE_URL selects an existing server instead)
import pg from 'pg';
import { applySchema, startDatabase } from '../local-backend/src/db/index';
import { SEED_LOCATION_ID, SEED_ORG_ID } from '../local-backend/src/db/seed-ids';
import { createUser } from '../local-backend/test/support/database';
import { testPort } from '../scripts/test-ports';
import { type Cleanup, percentile, roundMs, runBench, writeResults } from './lib';

const customers = 500;
const ordersPerCustomer = 100;
const rounds = 15;
const indexes = ['payment_reference_claims_order_idx', 'payments_corrects_payment_idx'];

async function main({ defer, scratchDir }: Cleanup) {
  const database = await startDatabase({ dataDir: scratchDir('tovel-bench-'), port: testPort(51) });
  defer(() => database.stop());
  const pool = new pg.Pool({ connectionString: database.connectionString, max: 10 });
  defer(() => pool.end());
  await applySchema(database.connectionString, { seed: true });
  const users = [];
  for (let i = 0; i < customers; i++) users.push(await createUser(pool, 'google'));
  await pool.query(
    `with o as (
       insert into public.customer_orders (organization_id, location_id, customer_auth_id, op_id,
         order_number, subtotal_cents, total_cents, contact_name, contact_phone)
       select $1, $2, u, gen_random_uuid(), 'TB-' || lpad((row_number() over ())::text, 6, '0'),
         100, 100, 'Bench', '0917'
       from unnest($3::uuid[]) u, generate_series(1, $4::int)
       returning id
     ), c as (
       insert into public.payment_reference_claims (reference_key, customer_order_id)
       select upper('REF' || replace(id::text, '-', '')), id from o
       returning reference_key, customer_order_id
     )
     insert into public.payments (customer_order_id, op_id, payment_reference, reference_key, amount_cents)
     select customer_order_id, gen_random_uuid(), reference_key, reference_key, 100 from c`,
    [SEED_ORG_ID, SEED_LOCATION_ID, users.map((user) => user.id), ordersPerCustomer],
  );
  await pool.query('analyze');

  const client = await pool.connect();
  const timeDelete = async (withIndexes: boolean, userId: string) => {
    await client.query('begin');
    try {
      if (!withIndexes) {
        for (const name of indexes) await client.query(`drop index public.${name}`);
      }
      const started = performance.now();
      await client.query('delete from auth.users where id = $1', [userId]);
      return performance.now() - started;
    } finally {
      await client.query('rollback');
    }
  };
  const withMs: number[] = [];
  const withoutMs: number[] = [];
  try {
    for (let round = 0; round < rounds; round++) {
      const userId = users[round].id;
      withMs.push(await timeDelete(true, userId));
      withoutMs.push(await timeDelete(false, userId));
    }
  } finally {
    client.release();
  }
  const result = {
    orders: customers * ordersPerCustomer,
    ordersOfTheCustomer: ordersPerCustomer,
    rounds,
    withIndexesP50Ms: roundMs(percentile(withMs, 50)),
    withoutIndexesP50Ms: roundMs(percentile(withoutMs, 50)),
    ratio: roundMs(percentile(withoutMs, 50) / percentile(withMs, 50), 1),
  };
  console.table(result);
  console.log(`written to ${writeResults('customer-delete', result)}`);
}

runBench(main);
