import { ManualPaymentRow, SubmitReferenceResult } from './payment';

const row = {
  id: 'pay-1',
  status: 'awaiting_verification',
  payment_reference: '1234 567 890',
  op_id: 'op-1',
  rejection_reason: null,
};

describe('ManualPaymentRow.fromRpcJson', () => {
  it('reads the five keys; a missing reason is none', () => {
    const { rejection_reason: _, ...withoutReason } = row;
    expect(ManualPaymentRow.fromRpcJson(withoutReason)).toEqual({
      id: 'pay-1',
      status: 'awaiting_verification',
      paymentReference: '1234 567 890',
      opId: 'op-1',
      rejectionReason: null,
    });
    expect(
      ManualPaymentRow.fromRpcJson({ ...row, rejection_reason: ' blurry ' }).rejectionReason,
    ).toBe(' blurry ');
  });

  test.each([
    ['id', null],
    ['status', undefined],
    ['payment_reference', 12],
    ['op_id', null],
    ['rejection_reason', false],
  ])('refuses a row whose %s is %p', (key, value) => {
    expect(() => ManualPaymentRow.fromRpcJson({ ...row, [key]: value })).toThrow(key);
  });
});

describe('SubmitReferenceResult.fromRpcJson', () => {
  it('answers success with the payment for ok true', () => {
    const result = SubmitReferenceResult.fromRpcJson({
      ok: true,
      payment: row,
      was_existing: 'yes',
      was_corrected: true,
    });
    expect(result).toEqual({
      ok: true,
      payment: ManualPaymentRow.fromRpcJson(row),
      errorCode: null,
      message: null,
    });
  });

  test.each([
    [
      { error_code: 'REFERENCE_EMPTY' },
      'REFERENCE_EMPTY',
      'Please type the GCash reference number.',
    ],
    [
      { error_code: 'REFERENCE_TOO_LONG' },
      'REFERENCE_TOO_LONG',
      'That reference is longer than 80 characters — please double-check.',
    ],
    [
      { error_code: 'REFERENCE_TOO_LONG', message: 'Too long, sorry.' },
      'REFERENCE_TOO_LONG',
      'Too long, sorry.',
    ],
    [
      { error_code: 'REFERENCE_NOT_DIGITS' },
      'REFERENCE_NOT_DIGITS',
      'Type only the digits of your GCash reference.',
    ],
    [
      { error_code: 'REFERENCE_WRONG_LENGTH' },
      'REFERENCE_WRONG_LENGTH',
      'A GCash reference has 13 digits. Check your receipt.',
    ],
    [
      { error_code: 'TOO_MANY_REFERENCES' },
      'TOO_MANY_REFERENCES',
      'This order has had too many GCash references. Please talk to our staff to finish your payment.',
    ],
    [
      { error_code: 'TOO_MANY_REFERENCES', message: 'Please see the cashier.' },
      'TOO_MANY_REFERENCES',
      'Please see the cashier.',
    ],
    [{ error_code: 'ORDER_NOT_FOUND' }, 'ORDER_NOT_FOUND', 'This order was not found.'],
    [
      { error_code: 'ORDER_NOT_OWNED' },
      'ORDER_NOT_OWNED',
      'This order belongs to a different account.',
    ],
    [
      { error_code: 'ORDER_NOT_PENDING', message: null },
      'ORDER_NOT_PENDING',
      'This order is no longer awaiting payment.',
    ],
    [
      { error_code: 'NOT_SIGNED_IN' },
      'NOT_SIGNED_IN',
      'Please sign in before submitting a reference.',
    ],
    [{ error_code: 'NO_SESSION' }, 'NO_SESSION', 'Please sign in before submitting a reference.'],
    [
      { error_code: 'NETWORK' },
      'NETWORK',
      "Couldn't reach the server. Check your connection and try again.",
    ],
    [
      { error_code: 'order_not_found' },
      'order_not_found',
      'Could not submit reference (code order_not_found).',
    ],
    [{}, 'UNKNOWN', 'Could not submit reference (code UNKNOWN).'],
    [{ error_code: null }, 'UNKNOWN', 'Could not submit reference (code UNKNOWN).'],
  ])('a refusal %p reads as %s with its text', (envelope, errorCode, message) => {
    expect(SubmitReferenceResult.fromRpcJson({ ok: false, ...envelope })).toEqual({
      ok: false,
      payment: null,
      errorCode,
      message,
    });
  });

  test.each([
    [{ ok: false, error_code: 7 }, '"error_code"'],
    [{ ok: false, error_code: 'X', message: ['no'] }, '"message"'],
    [{ ok: true }, 'Bad state: submit_customer_payment_reference returned ok without payment'],
    [
      { ok: true, payment: null },
      'Bad state: submit_customer_payment_reference returned ok without payment',
    ],
    [{ ok: true, payment: 'pay-1' }, '"payment"'],
    [{ ok: true, payment: { ...row, op_id: null } }, '"op_id"'],
    [{ ok: 'true' }, 'Bad state: submit_customer_payment_reference returned non-boolean ok: true'],
    [{}, 'Bad state: submit_customer_payment_reference returned non-boolean ok: null'],
    [{ ok: null }, 'returned non-boolean ok: null'],
  ])('throws on the malformed envelope %p', (envelope, text) => {
    let thrown: unknown;
    try {
      SubmitReferenceResult.fromRpcJson(envelope);
    } catch (error) {
      thrown = error;
    }
    expect(String(thrown)).toContain(text);
  });
});
