import type { FakeReply } from '../../test/fake-backend';
import { paymentBackend } from '../../test/fixtures/payment';
import { PaymentRepository, PaymentSettingsRepository } from './payment-repository';

const row = {
  id: 'pay-2',
  status: 'rejected',
  payment_reference: 'ABC 123',
  op_id: 'op-2',
  rejection_reason: 'No such transfer',
};

type Reply = FakeReply | (() => never);

/** Every request gets the next reply of the list; a function reply fails the transport. */
function backend(...list: Reply[]) {
  const fake = paymentBackend(() => {
    const next = list.shift() ?? { status: 500, body: { message: 'no more replies' } };
    return typeof next === 'function' ? next() : next;
  });
  return { ...fake, rest: () => fake.calls().map(({ url }) => url) };
}

const serviceError = {
  status: 400,
  body: { code: 'P0001', message: 'payments are closed', details: null, hint: null },
};

describe('PaymentRepository.latestPaymentForOrder', () => {
  it('asks for the newest payment of the order only', async () => {
    const { client, rest } = backend({ status: 200, body: [row] });
    const payment = await new PaymentRepository(client).latestPaymentForOrder('order-1');
    expect(payment).toEqual({
      id: 'pay-2',
      status: 'rejected',
      paymentReference: 'ABC 123',
      opId: 'op-2',
      rejectionReason: 'No such transfer',
    });
    const [url] = rest();
    expect(url.pathname).toBe('/rest/v1/customer_payments');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      select: 'id,status,payment_reference,op_id,rejection_reason',
      customer_order_id: 'eq.order-1',
      order: 'created_at.desc',
      limit: '1',
    });
  });

  test.each<[string, Reply]>([
    ['no payment row', { status: 200, body: [] }],
    [
      'a newest row without a reference',
      { status: 200, body: [{ ...row, payment_reference: null }] },
    ],
    ['a newest row without an op id', { status: 200, body: [{ ...row, op_id: null }] }],
    ['an answer that is not a row', { status: 200, body: ['pay-2'] }],
    ['a backend error', serviceError],
    [
      'a failed transport',
      () => {
        throw new TypeError('fetch failed');
      },
    ],
  ])('answers none for %s', async (_name, reply) => {
    const { client } = backend(reply);
    await expect(
      new PaymentRepository(client).latestPaymentForOrder('order-1'),
    ).resolves.toBeNull();
  });
});

describe('PaymentRepository.submitReference', () => {
  it('calls the function with the three named arguments under the session', async () => {
    const fake = backend({
      status: 200,
      body: { ok: true, payment: { ...row, status: 'awaiting_verification' }, was_existing: false },
    });
    await fake.signIn();
    const result = await new PaymentRepository(fake.client).submitReference(
      'op-2',
      'order-1',
      'ABC 123',
    );
    expect(result).toMatchObject({ ok: true, payment: { id: 'pay-2', opId: 'op-2' } });
    const [{ url, body }] = fake.calls();
    expect(url.pathname).toBe('/rest/v1/rpc/submit_customer_payment_reference');
    expect(body).toEqual({
      p_op_id: 'op-2',
      p_order_id: 'order-1',
      p_payment_reference: 'ABC 123',
    });
  });

  it('answers NO_SESSION without calling the backend when nobody is signed in', async () => {
    const { client, requests } = backend();
    await expect(
      new PaymentRepository(client).submitReference('op', 'order', 'ref'),
    ).resolves.toEqual({
      ok: false,
      payment: null,
      errorCode: 'NO_SESSION',
      message: 'Please sign in before submitting a reference.',
    });
    expect(requests).toEqual([]);
  });

  test.each<[string, Reply, string, string]>([
    [
      'a refusal',
      { status: 200, body: { ok: false, error_code: 'ORDER_NOT_PENDING' } },
      'ORDER_NOT_PENDING',
      'This order is no longer awaiting payment.',
    ],
    ['a service error', serviceError, 'NETWORK', 'Could not submit reference: payments are closed'],
    [
      'a failed transport',
      () => {
        throw new TypeError('fetch failed');
      },
      'NETWORK',
      'Could not submit reference: No connection. Check your internet and try again.',
    ],
    [
      'a fault of the client',
      () => {
        throw new TypeError('headers is not iterable');
      },
      'NETWORK',
      'Could not submit reference: TypeError: headers is not iterable',
    ],
    [
      'an array',
      { status: 200, body: [{ ok: true }] },
      'BAD_RESPONSE',
      'Server returned an unexpected response shape.',
    ],
    [
      'null',
      { status: 200, body: null },
      'BAD_RESPONSE',
      'Server returned an unexpected response shape.',
    ],
    [
      'ok without a payment',
      { status: 200, body: { ok: true } },
      'BAD_RESPONSE',
      'Server response was malformed: Bad state: submit_customer_payment_reference returned ok without payment',
    ],
    [
      'an ok given as text',
      { status: 200, body: { ok: 'true' } },
      'BAD_RESPONSE',
      'Server response was malformed: Bad state: submit_customer_payment_reference returned non-boolean ok: true',
    ],
    [
      'a payment row without an id',
      { status: 200, body: { ok: true, payment: { ...row, id: null } } },
      'BAD_RESPONSE',
      'Server response was malformed: JsonFormatError: "id" must be a text, but is null',
    ],
  ])('answers %s as a failure with its text', async (_name, reply, errorCode, message) => {
    const fake = backend(reply);
    await fake.signIn();
    await expect(
      new PaymentRepository(fake.client).submitReference('op', 'order', 'ref'),
    ).resolves.toMatchObject({ ok: false, errorCode, message });
  });
});

describe('PaymentSettingsRepository.fetchGcashQrUrl', () => {
  const settings = (...list: FakeReply[]) =>
    new PaymentSettingsRepository(backend(...list).client, 'org-1');

  it('asks for the one settings row of the organization', async () => {
    const fake = backend({ status: 200, body: [{ gcash_qr_url: 'https://img.test/qr.png' }] });
    const url = await new PaymentSettingsRepository(fake.client, 'org-1').fetchGcashQrUrl();
    expect(url).toBe('https://img.test/qr.png');
    const [request] = fake.rest();
    expect(request.pathname).toBe('/rest/v1/customer_payment_settings');
    expect(Object.fromEntries(request.searchParams)).toEqual({
      select: 'gcash_qr_url',
      organization_id: 'eq.org-1',
    });
  });

  test.each<[string, unknown[], string | null]>([
    ['no row', [], null],
    ['a null URL', [{ gcash_qr_url: null }], null],
    ['a URL of only spaces', [{ gcash_qr_url: '   ' }], null],
    [
      'a URL with spaces around it',
      [{ gcash_qr_url: ' https://img.test/qr.png ' }],
      ' https://img.test/qr.png ',
    ],
  ])('answers %s as %p', async (_name, rows, url) => {
    await expect(settings({ status: 200, body: rows }).fetchGcashQrUrl()).resolves.toBe(url);
  });

  test.each<[string, FakeReply]>([
    ['a backend error', serviceError],
    ['two rows', { status: 200, body: [{ gcash_qr_url: 'a' }, { gcash_qr_url: 'b' }] }],
    ['a URL that is not a text', { status: 200, body: [{ gcash_qr_url: 42 }] }],
  ])('fails on %s', async (_name, reply) => {
    await expect(settings(reply).fetchGcashQrUrl()).rejects.toThrow();
  });
});

describe('PaymentSettingsRepository.fetchGcashAccountName', () => {
  it('asks for the name of the organization’s one settings row, trimmed', async () => {
    const fake = backend({ status: 200, body: [{ gcash_account_name: ' TOVEL BBQ ' }] });
    const name = await new PaymentSettingsRepository(fake.client, 'org-1').fetchGcashAccountName();
    expect(name).toBe('TOVEL BBQ');
    const [request] = fake.rest();
    expect(Object.fromEntries(request.searchParams)).toEqual({
      select: 'gcash_account_name',
      organization_id: 'eq.org-1',
    });
  });

  test.each<[string, FakeReply]>([
    ['a backend error', serviceError],
    ['a name that is not a text', { status: 200, body: [{ gcash_account_name: 7 }] }],
  ])('fails on %s', async (_name, reply) => {
    await expect(
      new PaymentSettingsRepository(backend(reply).client, 'org-1').fetchGcashAccountName(),
    ).rejects.toThrow();
  });
});
