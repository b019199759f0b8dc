import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { testPort } from '../../scripts/test-ports';
import { FakePushService } from '../../supabase/tests/fake-push-service';
import { orderArgs, randomReference } from '../../supabase/tests/fixture';
import {
  appClient,
  jose,
  maria,
  randomUUID,
  signInWithGoogle,
  startTestBackend,
  type TestBackend,
} from './support/backend';

// The whole local road of a push message: staff move an order, the database announces it, the
// backend runs the Edge Function's module, and the message reaches the push service at
// PUSH_SEND_URL.

let backend: TestBackend;
let push: FakePushService;
let customer: SupabaseClient;
let otherCustomer: SupabaseClient;
let staff: SupabaseClient;

before(async () => {
  push = new FakePushService();
  await push.start();
  backend = await startTestBackend(testPort(162), { PUSH_SEND_URL: push.sendUrl });
  customer = appClient(backend.info);
  otherCustomer = appClient(backend.info);
  staff = appClient(backend.info, backend.info.serviceRoleKey);
  await signInWithGoogle(customer, maria.sub);
  await signInWithGoogle(otherCustomer, jose.sub);
});

after(async () => {
  await backend?.stop();
  await push?.stop();
});

const newToken = (suffix = '') => `ExponentPushToken[${randomUUID().slice(0, 13)}${suffix}]`;

async function register(client: SupabaseClient, token: string): Promise<void> {
  const { data, error } = await client.rpc('register_customer_push_token', {
    p_token: token,
    p_platform: 'android',
  });
  assert.equal(error, null);
  assert.deepEqual(data, { ok: true });
}

async function staffCall(name: string, args: Record<string, unknown>): Promise<void> {
  const { data, error } = await staff.rpc(name, args);
  assert.equal(error, null);
  assert.equal(data.ok, true, JSON.stringify(data));
}

/** A placed and paid order of `client`. */
async function paidOrder(client: SupabaseClient) {
  const placed = await client.rpc('submit_customer_order', orderArgs());
  const order = placed.data.order as { id: string; order_number: string };
  const paid = await client.rpc('submit_customer_payment_reference', {
    p_op_id: randomUUID(),
    p_order_id: order.id,
    p_payment_reference: randomReference(),
  });
  await staffCall('staff_verify_payment', { p_payment_id: paid.data.payment.id });
  return order;
}

const setStatus = (orderId: string, status: string) =>
  staffCall('staff_set_order_status', { p_order_id: orderId, p_status: status });

describe('push messages from the local backend', () => {
  test('staff marking an order ready sends one message to each phone of its customer, none to another', async () => {
    const [phone, otherPhone] = [newToken(), newToken()];
    await register(customer, phone);
    await register(otherCustomer, otherPhone);
    const order = await paidOrder(customer);
    await push.until(() => push.to(phone).length === 1);
    assert.equal(push.to(phone)[0].title, `Payment received — ${order.order_number}`);

    await setStatus(order.id, 'preparing');
    await setStatus(order.id, 'ready');
    await push.until(() => push.to(phone).length === 2);
    const ready = push.to(phone)[1];
    assert.equal(ready.title, `${order.order_number} is ready for pickup`);
    assert.deepEqual(ready.data, { orderId: order.id, status: 'ready' });
    assert.equal(ready.channelId, 'order-ready');

    // A later message to the same phone arrives after any second copy of the first would have.
    await setStatus(order.id, 'completed');
    const cancelled = await paidOrder(customer);
    await setStatus(cancelled.id, 'cancelled');
    await push.until(() =>
      push
        .to(phone)
        .some(
          (message) =>
            message.data?.orderId === cancelled.id && message.data?.status === 'cancelled',
        ),
    );
    assert.deepEqual(
      push
        .to(phone)
        .filter((message) => message.data?.orderId === order.id)
        .map((message) => message.data?.status),
      ['paid', 'ready'],
    );
    assert.deepEqual(push.to(otherPhone), []);
  });

  test('a token the push service reports unregistered is deleted', async () => {
    const gone = newToken('gone');
    await register(customer, gone);
    const seen = async () =>
      (await customer.from('customer_push_tokens').select('token').eq('token', gone)).data ?? [];
    assert.equal((await seen()).length, 1);
    const requestsBefore = push.sendRequests;
    await paidOrder(customer);
    await push.until(() => push.sendRequests > requestsBefore);
    for (let tries = 0; tries < 50 && (await seen()).length > 0; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    assert.deepEqual(await seen(), []);
  });
});
