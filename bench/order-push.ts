// Push latency of the local backend: staff mark an order ready (the RPC returns) until the
// message reaches the push service at PUSH_SEND_URL (a fake one in this process). The road is the
// one `npm start` runs: the status webhook trigger, the backend's listener, the Edge Function's
// module with its database steps over the REST API, then the send.
// Writes bench/results/order-push.json. Run: npm run bench:order-push (BENCH_PUSH_ORDERS=N for
// another number of orders than 30)
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startBackendProcess } from '../local-backend/src/backend-process';
import { appClient, signInWithGoogle, testAccounts } from '../local-backend/test/support/backend';
import { testPort } from '../scripts/test-ports';
import { FakePushService } from '../supabase/tests/fake-push-service';
import { randomReference } from '../supabase/tests/fixture';
import { benchOrder, percentile, roundMs, runBench, seedMenuItems, writeResults } from './lib';

const orders = Number(process.env.BENCH_PUSH_ORDERS || 30);

async function call(client: SupabaseClient, name: string, args: Record<string, unknown>) {
  const { data, error } = await client.rpc(name, args);
  if (error || data?.ok === false) throw new Error(`${name}: ${JSON.stringify(error ?? data)}`);
  return data;
}

runBench(async ({ defer, scratchDir }) => {
  const push = new FakePushService();
  await push.start();
  defer(() => push.stop());
  const backend = await startBackendProcess({
    port: testPort(176),
    dataDir: scratchDir('tovel-bench-push-'),
    env: { PUSH_SEND_URL: push.sendUrl },
  });
  defer(() => backend.stop());
  const staff = appClient(backend.info, backend.info.serviceRoleKey);
  // The order function lets one customer place at most 10 orders in 10 minutes: the orders go
  // round the test accounts, each with a phone of its own.
  const customers = [];
  for (const account of testAccounts) {
    const client = appClient(backend.info);
    await signInWithGoogle(client, account.sub);
    const token = `ExponentPushToken[bench${randomUUID().slice(0, 8)}]`;
    await call(client, 'register_customer_push_token', { p_token: token, p_platform: 'android' });
    customers.push({ client, token });
  }

  const latencies: number[] = [];
  for (let i = 0; i < orders; i++) {
    const { client: customer, token } = customers[i % customers.length];
    const placed = await call(
      customer,
      'submit_customer_order',
      benchOrder(backend.info, [{ menu_item_id: seedMenuItems[0], quantity: 1 }]),
    );
    const paid = await call(customer, 'submit_customer_payment_reference', {
      p_op_id: randomUUID(),
      p_order_id: placed.order.id,
      p_payment_reference: randomReference(),
    });
    await call(staff, 'staff_verify_payment', { p_payment_id: paid.payment.id });
    await call(staff, 'staff_set_order_status', {
      p_order_id: placed.order.id,
      p_status: 'preparing',
    });
    const isReady = (m: { data?: Record<string, unknown> }) =>
      m.data?.orderId === placed.order.id && m.data?.status === 'ready';
    const marked = Date.now();
    await call(staff, 'staff_set_order_status', { p_order_id: placed.order.id, p_status: 'ready' });
    await push.until(() => push.to(token).some(isReady));
    const message = push.to(token).find(isReady);
    latencies.push((message?.at ?? Number.NaN) - marked);
  }
  const result = {
    orders,
    medianMs: roundMs(percentile(latencies, 50)),
    p95Ms: roundMs(percentile(latencies, 95)),
    maxMs: roundMs(Math.max(...latencies)),
    readyMessagesPerOrder: push.messages.filter((m) => m.data?.status === 'ready').length / orders,
  };
  console.table(result);
  console.log(`wrote ${writeResults('order-push', result)}`);
});
