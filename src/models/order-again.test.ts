import { CartState } from '@/models/cart';
import type { OrderedItem } from '@/models/customer-order';
import type { MenuItem } from '@/models/menu';
import { cartLine } from '../../test/fixtures/cart';
import { menuItem, menuSnapshot } from '../../test/fixtures/menu';
import { addPicked, leftOutText, pickOrderAgain } from './order-again';

const now = { date: new Date(2025, 2, 3, 12, 0), micros: 0 };
const ordered = (menuItemId: string | null, quantity: number): OrderedItem => ({
  menuItemId,
  quantity,
});
const cartOf = (...lines: ReturnType<typeof cartLine>[]) =>
  new CartState(lines, CartState.empty.draft, 'op-1');
/** Each cart line as [id, unit price, quantity]. */
const linesOf = (cart: CartState) =>
  cart.lines.map((line) => [line.menuItemId, line.priceCents, line.quantity]);

describe('ordering a past order again', () => {
  test.each<[string, CartState, OrderedItem[], MenuItem[], (string | number)[][], number]>([
    [
      'every line on the menu goes into an empty cart, in the order of the lines',
      CartState.empty,
      [ordered('a', 2), ordered('b', 1)],
      [menuItem({ id: 'b', priceCents: 500 }), menuItem({ id: 'a', priceCents: 1500 })],
      [
        ['a', 1500, 2],
        ['b', 500, 1],
      ],
      0,
    ],
    [
      'a sold-out line is left out',
      CartState.empty,
      [ordered('a', 2), ordered('b', 1)],
      [menuItem({ id: 'a' }), menuItem({ id: 'b', soldOut: true })],
      [['a', 10000, 2]],
      1,
    ],
    [
      'lines gone from the menu, or whose item was deleted, are left out',
      CartState.empty,
      [ordered('gone', 1), ordered(null, 3), ordered('a', 1)],
      [menuItem({ id: 'a' })],
      [['a', 10000, 1]],
      2,
    ],
    [
      'a line whose price changed comes in at today’s price',
      CartState.empty,
      [ordered('a', 3)],
      [menuItem({ id: 'a', priceCents: 2500 })],
      [['a', 2500, 3]],
      0,
    ],
    [
      'an item already in the cart gains the units and keeps its line, place and price',
      cartOf(cartLine('x', 700, 1), cartLine('a', 2000, 2)),
      [ordered('a', 3), ordered('b', 1)],
      [menuItem({ id: 'a', priceCents: 2500 }), menuItem({ id: 'b' }), menuItem({ id: 'x' })],
      [
        ['x', 700, 1],
        ['a', 2000, 5],
        ['b', 10000, 1],
      ],
      0,
    ],
    [
      'a line never goes past 99 units',
      cartOf(cartLine('a', 2000, 98)),
      [ordered('a', 5)],
      [menuItem({ id: 'a' })],
      [['a', 2000, 99]],
      0,
    ],
    [
      'nothing left on the menu leaves the cart as it was',
      cartOf(cartLine('x', 700, 1)),
      [ordered('a', 1), ordered('b', 2)],
      [menuItem({ id: 'a', soldOut: true })],
      [['x', 700, 1]],
      2,
    ],
  ])('%s', (_name, cart, lines, items, expected, leftOut) => {
    const pick = pickOrderAgain(lines, menuSnapshot([], items));
    const next = addPicked(cart, pick.items, now);
    expect(linesOf(next)).toEqual(expected);
    expect(pick.leftOut).toBe(leftOut);
    expect(next.draft).toBe(cart.draft);
    expect(next.pendingOpId).toBe(cart.pendingOpId);
  });

  it('takes a new line from today’s menu item: name, category, photo and the time of adding', () => {
    const item = menuItem({
      id: 'a',
      name: 'Pork BBQ',
      categoryName: 'Grill',
      photoUrl: 'https://img/pork.webp',
    });
    const pick = pickOrderAgain([ordered('a', 1)], menuSnapshot([], [item]));
    expect(addPicked(CartState.empty, pick.items, now).lines[0]).toMatchObject({
      name: 'Pork BBQ',
      categoryName: 'Grill',
      photoUrl: 'https://img/pork.webp',
      addedAt: now,
    });
  });

  test.each<[number, string | null]>([
    [0, null],
    [1, '1 item was left out: it is sold out or no longer on the menu.'],
    [3, '3 items were left out: they are sold out or no longer on the menu.'],
  ])('%i lines left out are told as %j', (count, text) => {
    expect(leftOutText(count)).toBe(text);
  });
});
