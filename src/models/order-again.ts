import type { CartState } from '@/models/cart';
import type { OrderedItem } from '@/models/customer-order';
import type { MenuItem, MenuSnapshot } from '@/models/menu';
import type { LocalDateTime } from '@/utils/local-date-time';

/** A menu item to put into the cart, so many units of it. */
export type ItemAndQuantity = { readonly item: MenuItem; readonly quantity: number };

/** What ordering a past order again takes into the cart, and how many of its lines it cannot. */
export type OrderAgainPick = {
  /** The lines today's menu still sells, as today's menu items, in the order's line order. */
  readonly items: readonly ItemAndQuantity[];
  /** The lines whose item is sold out or no longer on the menu. */
  readonly leftOut: number;
};

/**
 * Matches a past order's lines with today's menu by item id (should two items share an id, the
 * later one wins): a line whose item is on the menu and not sold out is taken as today's item,
 * so at today's price; a line whose item is sold out, gone from the menu, or was deleted (no id
 * left on the line) is left out.
 */
export function pickOrderAgain(
  lines: readonly OrderedItem[],
  snapshot: MenuSnapshot,
): OrderAgainPick {
  const byId = new Map(snapshot.items.map((item) => [item.id, item]));
  const items: ItemAndQuantity[] = [];
  let leftOut = 0;
  for (const line of lines) {
    const item = line.menuItemId === null ? undefined : byId.get(line.menuItemId);
    if (item === undefined || item.soldOut) leftOut += 1;
    else items.push({ item, quantity: line.quantity });
  }
  return { items, leftOut };
}

/**
 * The cart with each picked item added unit by unit as a tap on its menu card adds it: a new
 * line at the end, at the item's price, or more units on the line already in the cart (which
 * keeps its own price), never past the most a line takes.
 */
export function addPicked(
  cart: CartState,
  items: readonly ItemAndQuantity[],
  now: LocalDateTime,
): CartState {
  let next = cart;
  for (const { item, quantity } of items) {
    for (let unit = 0; unit < quantity; unit += 1) next = next.applyAdd(item, now);
  }
  return next;
}

/** The snack bar after ordering again; none when every line went into the cart. */
export function leftOutText(leftOut: number): string | null {
  if (leftOut === 0) return null;
  return leftOut === 1
    ? '1 item was left out: it is sold out or no longer on the menu.'
    : `${leftOut} items were left out: they are sold out or no longer on the menu.`;
}
