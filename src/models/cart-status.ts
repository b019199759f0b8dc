import type { CartLine } from '@/models/cart';
import type { MenuSnapshot } from '@/models/menu';

/**
 * Whether a cart line can still be ordered from the menu as it stands. The pure rule; the
 * statuses the screens show are held by providers/cart-line-statuses.ts.
 */
export const CartLineStatus = {
  /** On the menu and not sold out, or no menu is known yet. */
  available: 'available',
  /** On the menu and marked sold out. */
  soldOut: 'soldOut',
  /** The menu has no item with this id any more. */
  noLongerOnMenu: 'noLongerOnMenu',
} as const;

export type CartLineStatus = (typeof CartLineStatus)[keyof typeof CartLineStatus];

/** One status per cart line, keyed by menu item id, in the order of the lines. */
export type CartLineStatuses = ReadonlyMap<string, CartLineStatus>;

/**
 * Compares the cart with the menu. Only the item's id and sold-out flag count: a line whose
 * price or name changed on the menu is still available. With no menu known, every line is.
 */
export function computeCartLineStatuses(
  lines: readonly CartLine[],
  snapshot: MenuSnapshot | null | undefined,
): CartLineStatuses {
  const statuses = new Map<string, CartLineStatus>();
  if (!snapshot) {
    for (const line of lines) statuses.set(line.menuItemId, CartLineStatus.available);
    return statuses;
  }
  // Should two items share an id, the later one wins.
  const soldOutById = new Map(snapshot.items.map((item) => [item.id, item.soldOut]));
  for (const line of lines) {
    const soldOut = soldOutById.get(line.menuItemId);
    statuses.set(
      line.menuItemId,
      soldOut === undefined
        ? CartLineStatus.noLongerOnMenu
        : soldOut
          ? CartLineStatus.soldOut
          : CartLineStatus.available,
    );
  }
  return statuses;
}

/**
 * The statuses with the lines the order function refused marked as it said, over what the
 * menu says: the refusal is fresher than the menu held.
 */
export function withRefusedLines(
  statuses: CartLineStatuses,
  refused: CartLineStatuses,
): CartLineStatuses {
  const marked = new Map(statuses);
  for (const [menuItemId, status] of refused) {
    if (marked.has(menuItemId)) marked.set(menuItemId, status);
  }
  return marked;
}

/** A line's status, `available` when the map has none for it. */
export function statusOf(statuses: CartLineStatuses, line: CartLine): CartLineStatus {
  return statuses.get(line.menuItemId) ?? CartLineStatus.available;
}

/**
 * What the orderable lines cost, in centavos: each line at its own stored price, skipping the
 * lines known to be unavailable.
 */
export function checkoutSubtotalCents(
  lines: readonly CartLine[],
  statuses: CartLineStatuses,
): number {
  let total = 0;
  for (const line of lines) {
    if (statusOf(statuses, line) === CartLineStatus.available) {
      total += line.priceCents * line.quantity;
    }
  }
  return total;
}

/** How many lines cannot be ordered as they stand. */
export function unavailableLineCount(
  lines: readonly CartLine[],
  statuses: CartLineStatuses,
): number {
  return lines.filter((line) => statusOf(statuses, line) !== CartLineStatus.available).length;
}
