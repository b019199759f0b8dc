import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { testPort } from '../../scripts/test-ports';
import { openOrders } from '../../staff-board/src/data';
import { orderArgs, randomReference } from '../../supabase/tests/fixture';
import {
  ana,
  appClient,
  carlo,
  jose,
  maria,
  randomUUID,
  signInWithGoogle,
  startTestBackend,
  type TestBackend,
} from './support/backend';

let backend: TestBackend;
let board: SupabaseClient;

before(async () => {
  backend = await startTestBackend(testPort(168));
  board = appClient(backend.info);
  const signedIn = await board.auth.signInWithPassword({
    email: backend.info.staffEmail,
    password: backend.staffPassword,
  });
  assert.equal(signedIn.error, null);
});
after(() => backend?.stop());

async function customer(sub: string) {
  const client = appClient(backend.info);
  await signInWithGoogle(client, sub);
  return client;
}

async function place(client: SupabaseClient): Promise<string> {
  const placed = await client.rpc('submit_customer_order', orderArgs());
  assert.equal(placed.data.ok, true, JSON.stringify(placed.data));
  return placed.data.order.id as string;
}

async function pay(client: SupabaseClient, orderId: string): Promise<void> {
  const paid = await client.rpc('submit_customer_payment_reference', {
    p_op_id: randomUUID(),
    p_order_id: orderId,
    p_payment_reference: randomReference(),
  });
  assert.equal(paid.data.ok, true, JSON.stringify(paid.data));
}

const laneIds = async (pages = {}) =>
  Object.fromEntries(
    (await openOrders(board, pages, 2)).map(({ lane, orders, more }) => [
      lane,
      { ids: orders.map((order) => order.id), more },
    ]),
  );

test('the board keeps the orders waiting for staff, oldest first, whatever newer orders come', async () => {
  const first = await customer(maria.sub);
  const waiting = await place(first);
  await pay(first, waiting);

  // A flood of newer orders, waiting for payment and for staff, from other accounts.
  const newerToVerify: string[] = [];
  const unpaid: string[] = [];
  for (const sub of [jose.sub, carlo.sub, ana.sub]) {
    const other = await customer(sub);
    for (let i = 0; i < 4; i++) unpaid.push(await place(other));
    const paid = await place(other);
    await pay(other, paid);
    newerToVerify.push(paid);
  }

  const lanes = await laneIds();
  assert.deepEqual(lanes.verify, { ids: [waiting, newerToVerify[0]], more: true });
  // Orders waiting for their customer's payment, newest first; ana's newest waits for staff.
  assert.deepEqual(lanes.unpaid, { ids: [unpaid[unpaid.length - 1]], more: true });
  assert.deepEqual(lanes.paid, { ids: [], more: false });

  // Paging shows the rest, and an order shows once.
  const more = await laneIds({ verify: 2, unpaid: 10 });
  assert.deepEqual(more.verify, { ids: [waiting, ...newerToVerify], more: false });
  assert.deepEqual(more.unpaid, { ids: [...unpaid].reverse(), more: false });
});
