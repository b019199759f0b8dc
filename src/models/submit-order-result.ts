import { type JsonMap, optionalInt, optionalMap, optionalText, stringList } from '@/utils/json';

/** What the order function answered for one submission. */
export type SubmitOrderResult = {
  readonly ok: boolean;
  readonly orderId: string | null;
  readonly orderNumber: string | null;
  readonly totalCents: number | null;
  readonly errorCode: string | null;
  readonly message: string | null;
  readonly menuItemIds: readonly string[] | null;
};

const badResponse: SubmitOrderResult = Object.freeze({
  ok: false,
  orderId: null,
  orderNumber: null,
  totalCents: null,
  errorCode: 'BAD_RESPONSE',
  message: 'Server returned an unexpected response.',
  menuItemIds: null,
});

export const SubmitOrderResult = {
  /** Stands for an answer that is not a JSON object. */
  badResponse,

  /**
   * Reads the function's answer object. "ok" counts only as the boolean true; a value of a type
   * the answer may not hold throws `JsonFormatError` instead of being defaulted.
   */
  fromEnvelope(envelope: JsonMap): SubmitOrderResult {
    const ok = envelope.ok === true;
    const order = optionalMap(envelope, 'order');
    const rawItemIds = envelope.menu_item_ids;
    const orderId = order === null ? null : optionalText(order, 'id');
    const orderNumber = order === null ? null : optionalText(order, 'order_number');
    const totalCents = order === null ? null : optionalInt(order, 'total_cents');
    const errorCode = optionalText(envelope, 'error_code');
    const message = optionalText(envelope, 'message');
    const menuItemIds = Array.isArray(rawItemIds)
      ? Object.freeze([...stringList(envelope, 'menu_item_ids')])
      : null;
    return Object.freeze({
      ok,
      orderId,
      orderNumber,
      totalCents,
      errorCode,
      message,
      menuItemIds,
    });
  },
};
