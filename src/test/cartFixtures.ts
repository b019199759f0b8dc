import { CartLine } from '@/models/cart';

const addedAt = { date: new Date(2024, 4, 1, 18, 30), micros: 0 };

/** A cart line of the item `id`, named "Item " + id, added at one fixed time. */
export function cartLine(id: string, priceCents: number, quantity = 1): CartLine {
  return new CartLine(id, `Item ${id}`, priceCents, 'Grill', quantity, addedAt, null);
}

/** The backend's row of the menu item `id`, in the one category of `menuCategoryRow`. */
export function menuItemRow(id: string, soldOut = false) {
  return {
    id,
    organization_id: 'org',
    location_id: 'loc',
    category_id: 'grill',
    category_name: 'Grill',
    name: `Item ${id}`,
    price_cents: 100,
    sold_out: soldOut,
  };
}

export const menuCategoryRow = { id: 'grill', organization_id: 'org', name: 'Grill' };
