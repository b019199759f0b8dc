import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { testPort } from '../../scripts/test-ports';
import { orderArgs } from '../../supabase/tests/fixture';
import { StaffOperations } from '../src/staff/operations';
import {
  appClient,
  jose,
  maria,
  randomUUID,
  signInWithGoogle,
  startTestBackend,
  type TestBackend,
} from './support/backend';

let backend: TestBackend;
let first: SupabaseClient;
let second: SupabaseClient;
let staff: StaffOperations;

before(async () => {
  backend = await startTestBackend(testPort(166));
  first = appClient(backend.info);
  second = appClient(backend.info);
  await signInWithGoogle(first, maria.sub);
  await signInWithGoogle(second, jose.sub);
  staff = new StaffOperations(backend.info.url, backend.info.serviceRoleKey);
});
after(() => backend?.stop());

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
  assert.equal(error, null);
  return data as { ok: boolean; error_code?: string; message?: string; payment?: { id: string } };
}

let counter = 0;
const freshDigits = () => `80${Date.now() % 1e8}${String(++counter).padStart(3, '0')}`;

describe('GCash references through the API', () => {
  test('refuses a claimed reference written with unseen or look-alike characters', async () => {
    const digits = freshDigits();
    assert.equal((await submit(first, await order(first), digits)).ok, true);
    const other = await order(second);
    const variants = [
      `${digits.slice(0, 4)}\u200B${digits.slice(4)}`,
      `\u2060${digits}\uFEFF`,
      `${digits.slice(0, 4)}\u00A0${digits.slice(4, 7)}\u202F${digits.slice(7)}`,
      `${digits.slice(0, 5)}\u00AD${digits.slice(5)}`,
      `\u200F${digits.slice(0, 3)}\u202E${digits.slice(3)}`,
      digits.replace(/[0-9]/g, (d) => String.fromCodePoint(0xff10 + Number(d))),
      `${digits.slice(0, 4)}-${digits.slice(4, 7)}.${digits.slice(7)}`,
    ];
    const answers = [];
    for (const reference of variants)
      answers.push((await submit(second, other, reference)).error_code);
    assert.deepEqual(
      answers,
      variants.map(() => 'REFERENCE_ALREADY_USED'),
    );
  });

  test('refuses a reference of only invisible characters as empty', async () => {
    const answer = await submit(first, await order(first), '\u200B\u00A0\uFEFF\u2060');
    assert.equal(answer.error_code, 'REFERENCE_EMPTY');
  });

  test('frees a rejected reference for another customer, and staff read its key', async () => {
    const digits = freshDigits();
    const mine = await order(first);
    const paid = await submit(first, mine, `\u200B${digits.slice(0, 4)} ${digits.slice(4)}`);
    const payment = await staff.findPayment(mine);
    assert.deepEqual(
      [payment.payment_reference, payment.reference_key],
      [`${digits.slice(0, 4)} ${digits.slice(4)}`, digits],
    );
    assert.equal((await staff.rejectPayment(paid.payment?.id as string, 'No match')).ok, true);
    assert.equal((await submit(second, await order(second), digits)).ok, true);
  });

  test('refuses an eleventh submission on one order with TOO_MANY_REFERENCES', async () => {
    const mine = await order(first);
    for (let i = 0; i < 10; i++) assert.equal((await submit(first, mine, freshDigits())).ok, true);
    const refused = await submit(first, mine, freshDigits());
    assert.equal(refused.error_code, 'TOO_MANY_REFERENCES');
    assert.match(refused.message ?? '', /talk to our staff/);
  });
});
