import type { MenuCategory, MenuItem, MenuSnapshot } from '@/models/menu';

/** A menu item with plain defaults; pass only what a test is about. */
export function menuItem(overrides: Partial<MenuItem> & { id: string }): MenuItem {
  return {
    organizationId: 'org-1',
    locationId: 'loc-1',
    categoryId: 'cat-1',
    categoryName: 'Grill',
    categoryDisplayOrder: 1,
    name: `Item ${overrides.id}`,
    description: null,
    photoUrl: null,
    priceCents: 10000,
    soldOut: false,
    daypart: [],
    allergenTags: [],
    dietaryTags: [],
    ...overrides,
  };
}

export function menuCategory(overrides: Partial<MenuCategory> & { id: string }): MenuCategory {
  return {
    organizationId: 'org-1',
    name: `Category ${overrides.id}`,
    displayOrder: null,
    color: null,
    ...overrides,
  };
}

export function menuSnapshot(
  categories: readonly MenuCategory[],
  items: readonly MenuItem[],
): MenuSnapshot {
  return { categories, items };
}
