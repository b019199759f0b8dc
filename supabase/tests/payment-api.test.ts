import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import { embeddedMajor } from '../../local-backend/src/db/index';
import {
  appClient,
  jose,
  maria,
  signInWithGoogle,
  startTestBackend,
  type TestBackend,
} from '../../local-backend/test/support/backend';
import { testPort } from '../../scripts/test-ports';
import { orderArgs, type PaymentEnvelope } from './fixture';

// The customer's and the staff member's calls commit under their own API role, as on a hosted
// project, so whatever runs at COMMIT runs with that role's rights too.

let backend: TestBackend;
let database: pg.Pool;
let customer: SupabaseClient;
let otherCustomer: SupabaseClient;
let board: SupabaseClient;

before(async () => {
  backend = await startTestBackend(testPort(8));
  database = new pg.Pool({ connectionString: backend.info.databaseUrl, max: 2 });
  customer = appClient(backend.info);
  otherCustomer = appClient(backend.info);
  board = appClient(backend.info);
  await signInWithGoogle(customer, maria.sub);
  await signInWithGoogle(otherCustomer, jose.sub);
  const signedIn = await board.auth.signInWithPassword({
    email: backend.info.staffEmail,
    password: backend.staffPassword,
  });
  assert.equal(signedIn.error, null);
});

after(async () => {
  await database?.end();
  await backend?.stop();
});

let counter = 0;
const freshDigits = () => `90${Date.now() % 1e8}${String(++counter).padStart(3, '0')}`;

async function order(client: SupabaseClient): Promise<string> {
  const { data, error } = await client.rpc('submit_customer_order', orderArgs());
  assert.equal(error, null);
  return data.order.id;
}

async function submit(client: SupabaseClient, orderId: string, reference: string) {
  const { data, error } = await client.rpc('submit_customer_payment_reference', {
    p_op_id: randomUUID(),
    p_order_id: orderId,
    p_payment_reference: reference,
  });
  assert.equal(error, null, error?.message);
  const envelope = data as PaymentEnvelope;
  assert.equal(envelope.ok, true, JSON.stringify(envelope));
  return envelope.payment as NonNullable<PaymentEnvelope['payment']>;
}

/** The keys the order holds claims on, and its payments' statuses, oldest first. */
async function stored(orderId: string) {
  const claims = await database.query<{ reference_key: string }>(
    `select reference_key from public.payment_reference_claims
     where customer_order_id = $1 order by reference_key`,
    [orderId],
  );
  const payments = await database.query<{ status: string }>(
    'select status from public.payments where customer_order_id = $1 order by created_at, id',
    [orderId],
  );
  return {
    claims: claims.rows.map((row) => row.reference_key),
    payments: payments.rows.map((row) => row.status),
  };
}

describe('the payment road through the API, as the callers themselves', () => {
  const onOtherServer = process.env.DATABASE_URL ? 'runs on the server DATABASE_URL names' : false;
  it('runs on the backend’s embedded PostgreSQL of the major asked for', {
    skip: onOtherServer,
  }, async () => {
    const { rows } = await database.query<{ major: number }>(
      "select current_setting('server_version_num')::int / 10000 as major",
    );
    assert.equal(rows[0].major, embeddedMajor());
  });

  it('a customer corrects a reference: the old one is let go, a correction typed another way keeps the claim', async () => {
    const first = freshDigits();
    const second = freshDigits();
    const mine = await order(customer);
    await submit(customer, mine, first);
    await submit(customer, mine, second);
    assert.deepEqual(await stored(mine), {
      claims: [second],
      payments: ['superseded', 'awaiting_verification'],
    });

    await submit(customer, mine, `${second.slice(0, 4)}-${second.slice(4)}`);
    assert.deepEqual(await stored(mine), {
      claims: [second],
      payments: ['superseded', 'superseded', 'awaiting_verification'],
    });
    await submit(otherCustomer, await order(otherCustomer), first);
  });

  it('staff reject a payment: its reference is let go and then pays another order', async () => {
    const digits = freshDigits();
    const mine = await order(customer);
    const payment = await submit(customer, mine, digits);
    const { data, error } = await board.rpc('staff_reject_payment', {
      p_payment_id: payment.id,
      p_reason: 'No such transfer in the GCash app',
    });
    assert.equal(error, null, error?.message);
    assert.equal(data.ok, true, JSON.stringify(data));
    assert.deepEqual(await stored(mine), { claims: [], payments: ['rejected'] });

    const theirs = await order(otherCustomer);
    await submit(otherCustomer, theirs, digits);
    assert.deepEqual(await stored(theirs), {
      claims: [digits],
      payments: ['awaiting_verification'],
    });
  });
});
