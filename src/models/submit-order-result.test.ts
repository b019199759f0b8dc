import { JsonFormatError, type JsonMap } from '@/utils/json';
import { SubmitOrderResult } from './submit-order-result';

const none = {
  orderId: null,
  orderNumber: null,
  totalCents: null,
  errorCode: null,
  message: null,
  menuItemIds: null,
};

describe('SubmitOrderResult.fromEnvelope', () => {
  test.each<[string, JsonMap, Partial<SubmitOrderResult>]>([
    [
      'a success with its order',
      { ok: true, order: { id: 'order-1', order_number: '0042', total_cents: 45090 } },
      { ok: true, orderId: 'order-1', orderNumber: '0042', totalCents: 45090 },
    ],
    ['a success without an order', { ok: true }, { ok: true }],
    ['a success with a null order', { ok: true, order: null }, { ok: true }],
    [
      'a total with a fraction, cut toward zero',
      { ok: true, order: { total_cents: 450.9 } },
      { ok: true, totalCents: 450 },
    ],
    ['"ok" as the text "true"', { ok: 'true' }, { ok: false }],
    ['"ok" as 1', { ok: 1 }, { ok: false }],
    ['"ok" missing', {}, { ok: false }],
    [
      'a failure naming its items as numbers',
      {
        ok: false,
        error_code: 'ITEM_SOLD_OUT',
        message: 'Sold out.',
        menu_item_ids: [7, 'item-2', 1.5],
      },
      {
        ok: false,
        errorCode: 'ITEM_SOLD_OUT',
        message: 'Sold out.',
        menuItemIds: ['7', 'item-2', '1.5'],
      },
    ],
    ['item ids given as a text', { ok: false, menu_item_ids: 'item-1' }, { ok: false }],
    ['item ids given as null', { ok: false, menu_item_ids: null }, { ok: false }],
  ])('reads %s', (_name, envelope, expected) => {
    expect(SubmitOrderResult.fromEnvelope(envelope)).toEqual({ ...none, ...expected });
  });

  test.each<[string, JsonMap]>([
    ['an order given as a text', { ok: true, order: 'order-1' }],
    ['an order number given as a number', { ok: true, order: { id: 'order-1', order_number: 42 } }],
    ['a total given as a text', { ok: true, order: { total_cents: '450' } }],
    ['an error code given as a number', { ok: false, error_code: 7 }],
  ])('fails on %s', (_name, envelope) => {
    expect(() => SubmitOrderResult.fromEnvelope(envelope)).toThrow(JsonFormatError);
  });
});
