import { CartLine, CartState, CheckoutDraft } from '@/models/cart';
import { CART_STORAGE_KEY, CartRepository } from './cart-repository';
import type { KeyValueStore } from './key-value-store';

function memoryStore(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const writes: [string, string][] = [];
  const store: KeyValueStore = {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      writes.push([key, value]);
      values.set(key, value);
    },
  };
  return { store, writes };
}

const goodLine =
  '{"menu_item_id":"pork","name":"Pork BBQ","price_cents":12500,"photo_url":null,' +
  '"category_name":"Grill","quantity":2,"added_at":"2024-05-01T18:30:05.250"}';

describe('CartRepository', () => {
  it('loads the empty cart when nothing is stored', async () => {
    await expect(new CartRepository(memoryStore().store).load()).resolves.toBe(CartState.empty);
  });

  it.each([
    ['a version 1 cart', `{"version":1,"lines":[${goodLine}]}`, 1],
    ['a version 2 cart', `{"version":2,"lines":[${goodLine}],"draft":null}`, 1],
    ['text that is not JSON', '{"version":2,', 0],
    ['a JSON array', '[]', 0],
    ['a version 3 cart', `{"version":3,"lines":[${goodLine}]}`, 0],
    [
      'a cart whose line lacks "added_at"',
      '{"version":2,"lines":[{"menu_item_id":"a","name":"A","price_cents":1,"quantity":1}]}',
      0,
    ],
  ])('loads %s with %p lines and writes nothing', async (_name, text, lineCount) => {
    const { store, writes } = memoryStore({ [CART_STORAGE_KEY]: text });
    const state = await new CartRepository(store).load();
    expect(state.lines).toHaveLength(lineCount);
    expect(writes).toEqual([]);
  });

  it('saves compact JSON under the cart key', async () => {
    const { store, writes } = memoryStore();
    const state = new CartState(
      [
        new CartLine(
          'pork',
          'Pork BBQ',
          12500,
          'Grill',
          2,
          { date: new Date(2024, 4, 1, 18, 30, 5, 250), micros: 0 },
          null,
        ),
      ],
      CheckoutDraft.empty,
      null,
    );
    await new CartRepository(store).save(state);
    expect(writes).toEqual([
      [
        CART_STORAGE_KEY,
        `{"version":2,"lines":[${goodLine}],"draft":{"name":"","phone":"","pickup_notes":""}}`,
      ],
    ]);
  });
});
