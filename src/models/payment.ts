import { type JsonMap, optionalMap, optionalText, requiredText } from '@/utils/json';

/** A payment's status while staff have not decided on the submitted reference. */
export const AWAITING_VERIFICATION = 'awaiting_verification';
/** A payment's status once staff matched the submitted reference: the order is paid. */
export const VERIFIED = 'verified';
/** A payment's status once staff could not match the submitted reference. */
export const REJECTED = 'rejected';

/** The newest payment of an order, as "customer_payments" and the submit function give it. */
export type ManualPaymentRow = {
  readonly id: string;
  /** The app acts on `AWAITING_VERIFICATION` and `REJECTED`; every other value counts as neither. */
  readonly status: string;
  readonly paymentReference: string;
  readonly opId: string;
  readonly rejectionReason: string | null;
};

export const ManualPaymentRow = {
  fromRpcJson(map: JsonMap): ManualPaymentRow {
    return {
      id: requiredText(map, 'id'),
      status: requiredText(map, 'status'),
      paymentReference: requiredText(map, 'payment_reference'),
      opId: requiredText(map, 'op_id'),
      rejectionReason: optionalText(map, 'rejection_reason'),
    };
  },
};

/** The answer that broke the submit function's promises; its text form names it. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Bad state';
  }
}

const NO_SESSION_TEXT = 'Please sign in before submitting a reference.';

/** What the customer reads for a refusal the backend sent without a message of its own. */
function humanMessage(code: string): string {
  switch (code) {
    case 'REFERENCE_EMPTY':
      return 'Please type the GCash reference number.';
    case 'REFERENCE_TOO_LONG':
      return 'That reference is longer than 80 characters — please double-check.';
    case 'REFERENCE_NOT_DIGITS':
      return 'Type only the digits of your GCash reference.';
    case 'REFERENCE_WRONG_LENGTH':
      return 'A GCash reference has 13 digits. Check your receipt.';
    case 'TOO_MANY_REFERENCES':
      return 'This order has had too many GCash references. Please talk to our staff to finish your payment.';
    case 'ORDER_NOT_FOUND':
      return 'This order was not found.';
    case 'ORDER_NOT_OWNED':
      return 'This order belongs to a different account.';
    case 'ORDER_NOT_PENDING':
      return 'This order is no longer awaiting payment.';
    case 'NOT_SIGNED_IN':
    case 'NO_SESSION':
      return NO_SESSION_TEXT;
    case 'NETWORK':
      return "Couldn't reach the server. Check your connection and try again.";
    default:
      return `Could not submit reference (code ${code}).`;
  }
}

/** The outcome of one reference submission: the taken payment, or a refusal to show. */
export type SubmitReferenceResult =
  | {
      readonly ok: true;
      readonly payment: ManualPaymentRow;
      readonly errorCode: null;
      readonly message: null;
    }
  | {
      readonly ok: false;
      readonly payment: null;
      readonly errorCode: string;
      readonly message: string;
    };

export const SubmitReferenceResult = {
  success(payment: ManualPaymentRow): SubmitReferenceResult {
    return { ok: true, payment, errorCode: null, message: null };
  },

  failure(errorCode: string, message: string): SubmitReferenceResult {
    return { ok: false, payment: null, errorCode, message };
  },

  noSession(): SubmitReferenceResult {
    return SubmitReferenceResult.failure('NO_SESSION', NO_SESSION_TEXT);
  },

  /**
   * Reads the submit function's envelope. A refusal takes the backend's message, else the
   * app's text for its code; a malformed envelope throws.
   */
  fromRpcJson(map: JsonMap): SubmitReferenceResult {
    const ok = map.ok;
    if (ok === false) {
      const code = optionalText(map, 'error_code') ?? 'UNKNOWN';
      const message = optionalText(map, 'message') ?? humanMessage(code);
      return SubmitReferenceResult.failure(code, message);
    }
    if (ok === true) {
      const payment = optionalMap(map, 'payment');
      if (payment === null)
        throw new StateError('submit_customer_payment_reference returned ok without payment');
      return SubmitReferenceResult.success(ManualPaymentRow.fromRpcJson(payment));
    }
    throw new StateError(
      `submit_customer_payment_reference returned non-boolean ok: ${ok === undefined ? 'null' : String(ok)}`,
    );
  },
};
