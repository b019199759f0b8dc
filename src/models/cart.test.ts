import { menuItem } from '../../test/fixtures/menu';
import { CartLine, CartState, CheckoutDraft } from './cart';

const at = (ms = 0) => ({ date: new Date(2024, 4, 1, 18, 30, 5, ms), micros: 0 });
const pork = menuItem({ id: 'pork', name: 'Pork BBQ', priceCents: 12500, categoryName: 'Grill' });
const rice = menuItem({
  id: 'rice',
  name: 'Rice',
  priceCents: 2500,
  photoUrl: 'https://img/r.jpg',
});

function line(menuItemId: string, quantity: number): CartLine {
  return new CartLine(menuItemId, menuItemId, 100, 'Grill', quantity, at(), null);
}

function cart(...lines: CartLine[]): CartState {
  return new CartState(lines, CheckoutDraft.empty, null);
}

const quantities = (state: CartState) => state.lines.map((l) => [l.menuItemId, l.quantity]);

describe('cart rules', () => {
  it('adds a new item as a copied line of quantity 1 at the end', () => {
    const state = CartState.empty.applyAdd(pork, at(1)).applyAdd(rice, at(2));
    expect(state.lines).toEqual([
      new CartLine('pork', 'Pork BBQ', 12500, 'Grill', 1, at(1), null),
      new CartLine('rice', 'Rice', 2500, 'Grill', 1, at(2), 'https://img/r.jpg'),
    ]);
    expect(state.totalQuantity).toBe(2);
  });

  it('keeps the line price, name and time when an item is added again', () => {
    const state = CartState.empty
      .applyAdd(pork, at(1))
      .applyAdd({ ...pork, priceCents: 99900, name: 'New name' }, at(2));
    expect(state.lines).toEqual([new CartLine('pork', 'Pork BBQ', 12500, 'Grill', 2, at(1), null)]);
  });

  it('stops at 99 units, answering the same state', () => {
    let state = CartState.empty;
    for (let i = 0; i < 99; i += 1) state = state.applyAdd(pork, at());
    expect(state.applyAdd(pork, at())).toBe(state);
    expect(state.applyIncrement('pork')).toBe(state);
    expect(quantities(state)).toEqual([['pork', 99]]);
  });

  it.each([
    [
      'increment raises in place',
      (s: CartState) => s.applyIncrement('b'),
      [
        ['a', 1],
        ['b', 3],
        ['c', 1],
      ],
    ],
    [
      'increment of an unknown id',
      (s: CartState) => s.applyIncrement('x'),
      [
        ['a', 1],
        ['b', 2],
        ['c', 1],
      ],
    ],
    [
      'decrement lowers in place',
      (s: CartState) => s.applyDecrement('b'),
      [
        ['a', 1],
        ['b', 1],
        ['c', 1],
      ],
    ],
    [
      'decrement at 1 removes, order kept',
      (s: CartState) => s.applyDecrement('a'),
      [
        ['b', 2],
        ['c', 1],
      ],
    ],
    [
      'decrement of an unknown id',
      (s: CartState) => s.applyDecrement('x'),
      [
        ['a', 1],
        ['b', 2],
        ['c', 1],
      ],
    ],
    [
      'remove keeps the others in order',
      (s: CartState) => s.applyRemove('b'),
      [
        ['a', 1],
        ['c', 1],
      ],
    ],
    [
      'remove of an unknown id',
      (s: CartState) => s.applyRemove('x'),
      [
        ['a', 1],
        ['b', 2],
        ['c', 1],
      ],
    ],
  ])('%s', (_name, rule, expected) => {
    expect(quantities(rule(cart(line('a', 1), line('b', 2), line('c', 1))))).toEqual(expected);
  });

  it('keeps a stored quantity over the cap: increment does nothing, decrement lowers it', () => {
    const state = cart(line('a', 150));
    expect(quantities(state.applyIncrement('a'))).toEqual([['a', 150]]);
    expect(quantities(state.applyDecrement('a'))).toEqual([['a', 149]]);
  });

  it('leaves the draft and the pending operation id to every line rule', () => {
    const draft = new CheckoutDraft('Ana', '0917', 'no onions');
    const state = new CartState([line('a', 2)], draft, 'op-1');
    for (const next of [
      state.applyAdd(pork, at()),
      state.applyIncrement('a'),
      state.applyDecrement('a'),
      state.applyRemove('a'),
    ]) {
      expect(next.draft).toBe(draft);
      expect(next.pendingOpId).toBe('op-1');
    }
  });

  it.each([
    [{ pendingOpId: 'op-2' }, 'op-2'],
    [{}, 'op-1'],
    [{ pendingOpId: null }, null],
    [{ pendingOpId: 'op-2', clearPendingOpId: true }, null],
  ])('copyWith(%p) leaves pending op id %p', (args, expected) => {
    expect(new CartState([], CheckoutDraft.empty, 'op-1').copyWith(args).pendingOpId).toBe(
      expected,
    );
  });
});

describe('stored cart', () => {
  const storedLine = {
    menu_item_id: 'pork',
    name: 'Pork BBQ',
    price_cents: 12500,
    photo_url: null,
    category_name: 'Grill',
    quantity: 2,
    added_at: '2024-05-01T18:30:05.250',
  };

  it('writes the keys in their order, with version 2 and the local time', () => {
    const state = new CartState(
      [new CartLine('pork', 'Pork BBQ', 12500, 'Grill', 2, at(250), null)],
      new CheckoutDraft('Ana', '0917', ''),
      'op-1',
    );
    expect(JSON.stringify(state.toJson())).toBe(
      '{"version":2,"lines":[{"menu_item_id":"pork","name":"Pork BBQ","price_cents":12500,' +
        '"photo_url":null,"category_name":"Grill","quantity":2,"added_at":"2024-05-01T18:30:05.250"}],' +
        '"draft":{"name":"Ana","phone":"0917","pickup_notes":""},"pending_op_id":"op-1"}',
    );
  });

  it('leaves out "pending_op_id" when there is none', () => {
    expect(JSON.stringify(CartState.empty.toJson())).toBe(
      '{"version":2,"lines":[],"draft":{"name":"","phone":"","pickup_notes":""}}',
    );
  });

  it('reads back what it wrote', () => {
    const state = new CartState(
      [
        new CartLine(
          'rice',
          'Rice',
          2500,
          '',
          3,
          { date: at(7).date, micros: 42 },
          'https://img/r',
        ),
      ],
      new CheckoutDraft('Ana', '0917', 'later'),
      'op-9',
    );
    expect(CartState.fromJson(JSON.parse(JSON.stringify(state.toJson())))).toEqual(state);
  });

  it.each([
    ['version 1', { version: 1, lines: [storedLine] }, 1],
    ['version 2', { version: 2, lines: [storedLine] }, 1],
    ['version 3', { version: 3, lines: [storedLine] }, 0],
    ['no version', { lines: [storedLine] }, 0],
    ['version as text', { version: '2', lines: [storedLine] }, 0],
    ['lines missing', { version: 2 }, 0],
    ['lines null', { version: 2, lines: null }, 0],
  ])('%s reads %p lines', (_name, stored, lineCount) => {
    expect(CartState.fromJson(stored).lines).toHaveLength(lineCount);
  });

  it('reads a zoned time as that instant, cuts numbers and fills optional texts', () => {
    const state = CartState.fromJson({
      version: 2,
      lines: [
        {
          ...storedLine,
          price_cents: 12500.9,
          quantity: 150,
          category_name: null,
          photo_url: undefined,
          added_at: '2024-05-01T10:30:05Z',
        },
      ],
      draft: { name: null, phone: '0917' },
      pending_op_id: null,
    });
    expect(state).toEqual(
      new CartState(
        [
          new CartLine(
            'pork',
            'Pork BBQ',
            12500,
            '',
            150,
            { date: new Date(Date.UTC(2024, 4, 1, 10, 30, 5)), micros: 0 },
            null,
          ),
        ],
        new CheckoutDraft('', '0917', ''),
        null,
      ),
    );
  });

  it.each([
    ['a line without "added_at"', { lines: [{ ...storedLine, added_at: undefined }] }, 'added_at'],
    ['an unparsable "added_at"', { lines: [{ ...storedLine, added_at: 'noon' }] }, 'added_at'],
    ['a text quantity', { lines: [{ ...storedLine, quantity: '2' }] }, 'quantity'],
    ['a numeric name', { lines: [{ ...storedLine, name: 5 }] }, 'name'],
    ['a line that is not an object', { lines: [storedLine, 'pork'] }, 'line 2'],
    ['lines as an object', { lines: {} }, 'lines'],
    ['a draft that is a text', { draft: 'Ana' }, 'draft'],
    ['a numeric phone', { draft: { phone: 917 } }, 'phone'],
    ['a numeric pending op id', { pending_op_id: 1 }, 'pending_op_id'],
    ['a last contact that is a text', { last_contact: 'Ana' }, 'last_contact'],
    ['a numeric last phone', { last_contact: { name: 'Ana', phone: 917 } }, 'phone'],
  ])('refuses %s', (_name, stored, key) => {
    expect(() => CartState.fromJson({ version: 2, ...stored })).toThrow(key);
  });

  it("keeps the last order's contact through a round trip and every change, until it is emptied", () => {
    const after = CartState.afterOrder({ name: 'Ana', phone: '0917' });
    const again = CartState.fromJson(JSON.parse(JSON.stringify(after.toJson())));
    expect(again.lastContact).toEqual({ name: 'Ana', phone: '0917' });
    expect(again.applyAdd(rice, at()).lastContact).toEqual(again.lastContact);
    expect(again.startingDraft).toEqual(new CheckoutDraft('Ana', '0917', ''));
    expect(CartState.empty.toJson()).not.toHaveProperty('last_contact');
  });
});
