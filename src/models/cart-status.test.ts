import type { CartLine } from '@/models/cart';
import type { MenuSnapshot } from '@/models/menu';
import { cartLine as line } from '../../test/fixtures/cart';
import { menuItem, menuSnapshot } from '../../test/fixtures/menu';
import {
  CartLineStatus,
  checkoutSubtotalCents,
  computeCartLineStatuses,
  unavailableLineCount,
} from './cart-status';

const menu = (...items: Parameters<typeof menuItem>[0][]): MenuSnapshot =>
  menuSnapshot([], items.map(menuItem));

const { available, soldOut, noLongerOnMenu } = CartLineStatus;

describe('computeCartLineStatuses and the subtotal', () => {
  test.each<[string, CartLine[], MenuSnapshot | null, [string, CartLineStatus][], number]>([
    [
      'an item deleted from the menu is no longer on it and left out',
      [line('a', 150, 2), line('gone', 500, 1)],
      menu({ id: 'a' }),
      [
        ['a', available],
        ['gone', noLongerOnMenu],
      ],
      300,
    ],
    [
      'a sold-out line is left out: 2 × 150 available, 1 × 80 sold out',
      [line('a', 150, 2), line('b', 80, 1)],
      menu({ id: 'a' }, { id: 'b', soldOut: true }),
      [
        ['a', available],
        ['b', soldOut],
      ],
      300,
    ],
    [
      'with no menu yet every line is available and counted',
      [line('a', 150, 2), line('b', 80, 1)],
      null,
      [
        ['a', available],
        ['b', available],
      ],
      380,
    ],
    [
      'a changed price or name keeps the line available, at its stored price',
      [line('a', 150, 3)],
      menu({ id: 'a', priceCents: 999, name: 'Renamed' }),
      [['a', available]],
      450,
    ],
    [
      'of two menu items sharing an id, the later one counts',
      [line('a', 100, 1)],
      menu({ id: 'a' }, { id: 'a', soldOut: true }),
      [['a', soldOut]],
      0,
    ],
    ['an empty cart has no statuses and costs nothing', [], menu({ id: 'a' }), [], 0],
  ])('%s', (_name, lines, snapshot, statuses, subtotal) => {
    const computed = computeCartLineStatuses(lines, snapshot);
    // Entries come in the order of the cart's lines.
    expect([...computed]).toEqual(statuses);
    expect(checkoutSubtotalCents(lines, computed)).toBe(subtotal);
    expect(unavailableLineCount(lines, computed)).toBe(
      statuses.filter(([, status]) => status !== available).length,
    );
  });

  test('a line missing from the statuses counts as available', () => {
    expect(checkoutSubtotalCents([line('a', 150, 2)], new Map())).toBe(300);
  });
});
