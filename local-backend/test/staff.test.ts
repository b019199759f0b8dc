import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';
import type { SupabaseClient } from '@supabase/supabase-js';
import { testPort } from '../../scripts/testPorts';
import { items, orderArgs } from '../../supabase/tests/fixture';
import {
  appClient,
  maria,
  randomUUID,
  signInWithGoogle,
  startTestBackend,
  type TestBackend,
} from './support';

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

describe('staff console', () => {
  const url = (path: string) => `${backend.info.url}${path}`;
  let cookie: string;
  let csrf: string;

  const page = async () => {
    const res = await fetch(url('/staff'), { headers: { cookie } });
    assert.equal(res.status, 200);
    const html = await res.text();
    csrf = /name="csrf" value="([^"]+)"/.exec(html)?.[1] as string;
    return html;
  };
  const act = (fields: Record<string, string>, withCookie = true) =>
    fetch(url('/staff/action'), {
      method: 'POST',
      redirect: 'manual',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(withCookie ? { cookie } : {}),
      },
      body: new URLSearchParams(fields),
    });

  test('asks for the service role key, and only that key opens it', async () => {
    const first = await fetch(url('/staff'));
    assert.match(await first.text(), /Service role key/);
    const login = (key: string) =>
      fetch(url('/staff/login'), {
        method: 'POST',
        redirect: 'manual',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ key }),
      });
    assert.equal((await login(backend.info.anonKey)).status, 401);
    const ok = await login(backend.info.serviceRoleKey);
    assert.equal(ok.status, 303);
    const setCookie = ok.headers.get('set-cookie') as string;
    assert.match(setCookie, /HttpOnly/);
    assert.match(setCookie, /SameSite=Strict/);
    assert.doesNotMatch(setCookie, new RegExp(backend.info.serviceRoleKey));
    cookie = setCookie.split(';')[0];
  });

  test('lists orders with customer text escaped', async () => {
    const { order } = await placePaidAttempt('REF-ESCAPE-1');
    const html = await page();
    assert.ok(html.includes(order.order_number));
    assert.ok(!html.includes(hostile));
    assert.ok(html.includes('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;'));
    assert.ok(!html.includes('<img src=x'));
  });

  test('shows the hidden characters of a reference, marked, beside its key', async () => {
    const { order } = await placePaidAttempt('1\u200F012\u200B345\u202E678\u00AD901\u202C2');
    const html = await page();
    const row = html.slice(html.indexOf(order.order_number));
    assert.ok(
      row.includes(
        [
          '1<span class="hidden-char">⟨U+200F⟩</span>012<span class="hidden-char">⟨U+200B⟩</span>345',
          '<span class="hidden-char">⟨U+202E⟩</span>678<span class="hidden-char">⟨U+00AD⟩</span>901',
          '<span class="hidden-char">⟨U+202C⟩</span>2 <small>(key 10123456789012)</small> — awaiting verification',
        ].join(''),
      ),
    );
    assert.doesNotMatch(html, /\p{Bidi_Control}|\u200B|\u00AD/u);
  });

  test('refuses actions without the form token', async () => {
    const { order, paymentId } = await placePaidAttempt('REF-CSRF-1');
    await page();
    assert.equal((await act({ action: 'verify', payment_id: paymentId })).status, 403);
    assert.equal((await act({ action: 'verify', payment_id: paymentId, csrf }, false)).status, 403);
    assert.equal(await orderStatus(order.id), 'pending_payment');
  });

  test('verifies, rejects with a reason, moves status and marks items sold out', async () => {
    const verified = await placePaidAttempt('REF-OK-1');
    await page();
    assert.equal(
      (await act({ action: 'verify', payment_id: verified.paymentId, csrf })).status,
      303,
    );
    assert.equal(await orderStatus(verified.order.id), 'paid');
    await act({ action: 'status', order_id: verified.order.id, status: 'preparing', csrf });
    assert.equal(await orderStatus(verified.order.id), 'preparing');
    await act({ action: 'status', order_id: verified.order.id, status: 'completed', csrf });
    assert.match(await page(), /Refused: An order that is preparing cannot become completed/);

    const rejected = await placePaidAttempt('REF-BAD-1');
    await act({
      action: 'reject',
      payment_id: rejected.paymentId,
      reason: 'No such transfer <b>',
      csrf,
    });
    const { data } = await customer
      .from('customer_payments')
      .select('status, rejection_reason')
      .eq('customer_order_id', rejected.order.id);
    assert.deepEqual(data, [{ status: 'rejected', rejection_reason: 'No such transfer <b>' }]);
    assert.ok((await page()).includes('No such transfer &lt;b&gt;'));

    const soldOut = async () =>
      (
        await customer
          .from('customer_menu_items')
          .select('sold_out')
          .eq('id', items.porkBbq.id)
          .single()
      ).data?.sold_out;
    await act({
      action: 'sold_out',
      item_id: items.porkBbq.id,
      location_id: orderArgs().p_location_id as string,
      csrf,
    });
    assert.equal(await soldOut(), true);
    await act({
      action: 'back',
      item_id: items.porkBbq.id,
      location_id: orderArgs().p_location_id as string,
      csrf,
    });
    assert.equal(await soldOut(), false);
  });
});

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
    const { order, paymentId } = await placePaidAttempt('REFBOARD1');
    assert.equal((await arrived).id, paymentId);

    const { data: seen } = await board
      .from('customer_orders')
      .select('id, contact_name, payments(payment_reference, reference_key)')
      .eq('id', order.id)
      .single();
    assert.deepEqual(seen?.payments, [
      { payment_reference: 'REFBOARD1', reference_key: 'REFBOARD1' },
    ]);
    const verified = await board.rpc('staff_verify_payment', { p_payment_id: paymentId });
    assert.equal(verified.data.ok, true);
    assert.equal(await orderStatus(order.id), 'paid');
    await board.removeAllChannels();
  });

  test('a customer signed in to the app is refused as not staff', async () => {
    const { paymentId } = await placePaidAttempt('REFBOARD2');
    const answer = await customer.rpc('staff_verify_payment', { p_payment_id: paymentId });
    assert.equal(answer.data.error_code, 'NOT_STAFF');
  });
});

describe('staff CLI', () => {
  const cli = (...args: string[]) =>
    run(process.execPath, ['--import', 'tsx', 'local-backend/src/staff/cli.ts', ...args], {
      env: { ...process.env, BACKEND_DATA_DIR: backend.dataDir },
    });

  test('lists orders, verifies by order number, moves status, and reports refusals', async () => {
    const { order } = await placePaidAttempt('REF-CLI-1');
    const listed = await cli('orders');
    assert.match(
      listed.stdout,
      new RegExp(
        `${order.order_number}\\s+pending_payment.*REF-CLI-1 \\(key REFCLI1\\): awaiting_verification`,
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

  test('marks control and bidirectional characters of customer text instead of sending them to the terminal', async () => {
    const placed = await customer.rpc(
      'submit_customer_order',
      orderArgs({ p_contact_name: 'Ana\u001b[2J\u001b[1;1H', p_contact_phone: '0917\u009b31m' }),
    );
    const paid = await customer.rpc('submit_customer_payment_reference', {
      p_op_id: randomUUID(),
      p_order_id: placed.data.order.id,
      p_payment_reference: 'REF\u001b]52;c;aGk=\u0007',
    });
    assert.equal(paid.data.ok, true);
    const reordering = await placePaidAttempt('10\u202E12\u200B345\u202C6');
    const { stdout } = await cli('orders');
    assert.doesNotMatch(stdout, /\p{Cc}(?<!\n)/u);
    assert.doesNotMatch(stdout, /\p{Bidi_Control}|\u200B/u);
    assert.match(stdout, /Ana⟨U\+001B⟩\[2J⟨U\+001B⟩\[1;1H \(0917⟨U\+009B⟩31m\)/);
    assert.match(
      stdout,
      /payment REF⟨U\+001B⟩\]52;c;aGk=⟨U\+0007⟩ \(key REF⟨U\+001B⟩\]52;C;AGK=⟨U\+0007⟩\): awaiting_verification/,
    );
    assert.match(
      stdout,
      new RegExp(
        `${reordering.order.order_number} .*payment 10⟨U\\+202E⟩12⟨U\\+200B⟩345⟨U\\+202C⟩6 \\(key 10123456\\): awaiting_verification`,
      ),
    );
  });
});
