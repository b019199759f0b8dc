import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';
import type { SupabaseClient } from '@supabase/supabase-js';
import { testPort } from '../../scripts/test-ports';
import { items, orderArgs, randomReference } from '../../supabase/tests/fixture';
import {
  appClient,
  maria,
  randomUUID,
  signInWithGoogle,
  startTestBackend,
  type TestBackend,
} from './support/backend';

const run = promisify(execFile);
let backend: TestBackend;
let customer: SupabaseClient;

const hostile = '<script>alert("x")</script>';

before(async () => {
  backend = await startTestBackend(testPort(160));
  customer = appClient(backend.info);
  await signInWithGoogle(customer, maria.sub);
});
after(() => backend?.stop());

async function placePaidAttempt(reference: string) {
  const placed = await customer.rpc(
    'submit_customer_order',
    orderArgs({ p_contact_name: hostile, p_pickup_notes: `"><img src=x onerror=alert(1)>` }),
  );
  const order = placed.data.order as { id: string; order_number: string };
  const paid = await customer.rpc('submit_customer_payment_reference', {
    p_op_id: randomUUID(),
    p_order_id: order.id,
    p_payment_reference: reference,
  });
  assert.equal(paid.data.ok, true);
  return { order, paymentId: paid.data.payment.id as string };
}

const orderStatus = async (id: string) =>
  (await customer.from('customer_orders').select('status').eq('id', id).single()).data?.status;

describe('staff sign-in', () => {
  test('the local staff account signs in with the password backend.json points to, sees a payment arrive live and verifies it', async () => {
    const passwordFile = backend.info.staffPasswordFile as string;
    const board = appClient(backend.info);
    const signedIn = await board.auth.signInWithPassword({
      email: backend.info.staffEmail,
      password: (await readFile(passwordFile, 'utf8')).trim(),
    });
    assert.equal(signedIn.error, null);
    const { data: members } = await board.from('staff_members').select('location_id');
    assert.deepEqual(members, [{ location_id: orderArgs().p_location_id }]);

    await board.realtime.setAuth(signedIn.data.session?.access_token as string);
    let arrive: (row: Record<string, unknown>) => void = () => undefined;
    const arrived = new Promise<Record<string, unknown>>((resolve) => {
      arrive = resolve;
    });
    await new Promise<void>((joined) => {
      board
        .channel('staff-payments')
        .on(
          'postgres_changes',
          { event: 'INSERT', schema: 'public', table: 'payments' },
          (change) => arrive(change.new),
        )
        .subscribe((status) => {
          if (status === 'SUBSCRIBED') joined();
        });
    });
    const { order, paymentId } = await placePaidAttempt('1000 2000 3001');
    assert.equal((await arrived).id, paymentId);

    const { data: seen } = await board
      .from('customer_orders')
      .select('id, contact_name, payments(payment_reference, reference_key)')
      .eq('id', order.id)
      .single();
    assert.deepEqual(seen?.payments, [
      { payment_reference: '1000 2000 3001', reference_key: '100020003001' },
    ]);
    const verified = await board.rpc('staff_verify_payment', { p_payment_id: paymentId });
    assert.equal(verified.data.ok, true);
    assert.equal(await orderStatus(order.id), 'paid');
    await board.removeAllChannels();
  });

  test('a customer signed in to the app is refused as not staff', async () => {
    const { paymentId } = await placePaidAttempt(randomReference());
    const answer = await customer.rpc('staff_verify_payment', { p_payment_id: paymentId });
    assert.equal(answer.data.error_code, 'NOT_STAFF');
  });
});

describe('staff CLI', () => {
  const cli = (...args: string[]) =>
    run(process.execPath, ['--import', 'tsx', 'local-backend/src/bin/staff.ts', ...args], {
      env: { ...process.env, BACKEND_DATA_DIR: backend.dataDir },
    });

  test('lists orders, verifies by order number, moves status, and reports refusals', async () => {
    const { order } = await placePaidAttempt('3000-1000-2001');
    const listed = await cli('orders');
    assert.match(
      listed.stdout,
      new RegExp(
        `${order.order_number}\\s+pending_payment.*3000-1000-2001 \\(key 300010002001\\): awaiting_verification`,
      ),
    );
    assert.match((await cli('verify', order.order_number)).stdout, /Done/);
    assert.match((await cli('status', order.order_number, 'preparing')).stdout, /Done/);
    assert.equal(await orderStatus(order.id), 'preparing');
    const refused = await cli('status', order.order_number, 'paid').catch((error) => error);
    assert.equal(refused.code, 1);
    assert.match(refused.stderr, /INVALID_TRANSITION/);
    assert.match((await cli('sold-out', items.liempo.name)).stdout, /Done/);
    assert.match((await cli('items')).stdout, new RegExp(`SOLD OUT\\s+${items.liempo.name}`));
    assert.match((await cli('back', items.liempo.name)).stdout, /Done/);
  });

  test('cancels with a reason, records the refund of a paid order, pauses and resumes orders', async () => {
    const { order } = await placePaidAttempt(randomReference());
    assert.match((await cli('verify', order.order_number)).stdout, /Done/);
    const blank = await cli('cancel', order.order_number, ' ').catch((error) => error);
    assert.match(blank.stderr, /REASON_REQUIRED/);
    assert.match((await cli('cancel', order.order_number, 'Out', 'of', 'charcoal')).stdout, /Done/);
    assert.match((await cli('refund', order.order_number, '5011223344')).stdout, /Done/);
    const { data: refunded } = await customer
      .from('customer_orders')
      .select('cancellation_reason, refund_status, refund_reference')
      .eq('id', order.id)
      .single();
    assert.deepEqual(refunded, {
      cancellation_reason: 'Out of charcoal',
      refund_status: 'refunded',
      refund_reference: '5011223344',
    });
    assert.match((await cli('pause', 'Back', 'at', '2')).stdout, /Done/);
    const paused = await customer.rpc('submit_customer_order', orderArgs());
    assert.equal(paused.data.message, 'Ordering is paused: Back at 2');
    assert.match((await cli('resume')).stdout, /Done/);
    assert.equal((await customer.rpc('submit_customer_order', orderArgs())).data.ok, true);
  });

  test('marks control and bidirectional characters of customer text instead of sending them to the terminal', async () => {
    const placed = await customer.rpc(
      'submit_customer_order',
      orderArgs({ p_contact_name: 'Ana\u001b[2J\u001b[1;1H', p_contact_phone: '0917\u009b31m' }),
    );
    const paid = await customer.rpc('submit_customer_payment_reference', {
      p_op_id: randomUUID(),
      p_order_id: placed.data.order.id,
      p_payment_reference: '1234\u0085567\u2028890123',
    });
    assert.equal(paid.data.ok, true);
    const reordering = await placePaidAttempt('10\u202E12\u200B345\u202C67');
    const { stdout } = await cli('orders');
    assert.doesNotMatch(stdout, /\p{Cc}(?<!\n)/u);
    assert.doesNotMatch(stdout, /\p{Bidi_Control}|\u200B/u);
    assert.match(stdout, /Ana⟨U\+001B⟩\[2J⟨U\+001B⟩\[1;1H \(0917⟨U\+009B⟩31m\)/);
    assert.match(
      stdout,
      /payment 1234⟨U\+0085⟩567⟨U\+2028⟩890123 \(key 1234567890123\): awaiting_verification/,
    );
    assert.match(
      stdout,
      new RegExp(
        `${reordering.order.order_number} .*payment 10⟨U\\+202E⟩12⟨U\\+200B⟩345⟨U\\+202C⟩67 \\(key 101234567\\): awaiting_verification`,
      ),
    );
  });
});
