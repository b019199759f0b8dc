import { MenuCategory, MenuItem } from './menu';

const itemRow = {
  id: 'item-1',
  organization_id: 'org-1',
  location_id: 'loc-1',
  category_id: 'cat-1',
  category_name: 'Grill',
  category_display_order: 2,
  name: 'Pork BBQ',
  description: 'Two sticks',
  photo_url: 'https://img.test/pork.jpg',
  price_cents: 12500,
  sold_out: true,
  daypart: ['lunch', 'dinner'],
  allergen_tags: ['soy'],
  dietary_tags: [],
};

const categoryRow = {
  id: 'cat-1',
  organization_id: 'org-1',
  name: 'Grill',
  display_order: 1,
  color: '#aa0000',
};

function without(row: Record<string, unknown>, key: string) {
  const { [key]: _dropped, ...rest } = row;
  return rest;
}

describe('MenuItem.fromJson', () => {
  it('reads every field of a full row', () => {
    expect(MenuItem.fromJson(itemRow)).toEqual({
      id: 'item-1',
      organizationId: 'org-1',
      locationId: 'loc-1',
      categoryId: 'cat-1',
      categoryName: 'Grill',
      categoryDisplayOrder: 2,
      name: 'Pork BBQ',
      description: 'Two sticks',
      photoUrl: 'https://img.test/pork.jpg',
      priceCents: 12500,
      soldOut: true,
      daypart: ['lunch', 'dinner'],
      allergenTags: ['soy'],
      dietaryTags: [],
    });
  });

  it.each([
    'id',
    'organization_id',
    'location_id',
    'category_id',
    'category_name',
    'name',
    'price_cents',
  ])('fails when the required "%s" is missing', (key) => {
    expect(() => MenuItem.fromJson(without(itemRow, key))).toThrow(`"${key}"`);
  });

  it.each([
    ['id', 7],
    ['name', null],
    ['category_name', ['Grill']],
    ['price_cents', '1250'],
    ['price_cents', null],
    ['category_display_order', '2'],
    ['description', 5],
    ['photo_url', false],
    ['sold_out', 'yes'],
  ])('fails when "%s" holds %p', (key, value) => {
    expect(() => MenuItem.fromJson({ ...itemRow, [key]: value })).toThrow(`"${key}"`);
  });

  it.each([
    ['price_cents', 1250.0, 'priceCents', 1250],
    ['price_cents', 12.7, 'priceCents', 12],
    ['price_cents', -12.7, 'priceCents', -12],
    ['category_display_order', 3.9, 'categoryDisplayOrder', 3],
    ['category_display_order', null, 'categoryDisplayOrder', null],
    ['description', null, 'description', null],
    ['photo_url', null, 'photoUrl', null],
    ['sold_out', null, 'soldOut', false],
    ['daypart', 'lunch', 'daypart', []],
    ['daypart', [1, 'a'], 'daypart', ['1', 'a']],
    ['allergen_tags', null, 'allergenTags', []],
    ['dietary_tags', { vegan: true }, 'dietaryTags', []],
  ])('reads "%s" = %p as %s = %p', (key, value, field, expected) => {
    const item = MenuItem.fromJson({ ...itemRow, [key]: value });
    expect(item[field as keyof MenuItem]).toEqual(expected);
  });

  it.each([
    ['category_display_order', 'categoryDisplayOrder', null],
    ['description', 'description', null],
    ['photo_url', 'photoUrl', null],
    ['sold_out', 'soldOut', false],
    ['daypart', 'daypart', []],
  ])('takes the default when the optional "%s" is missing', (key, field, expected) => {
    expect(MenuItem.fromJson(without(itemRow, key))[field as keyof MenuItem]).toEqual(expected);
  });
});

describe('MenuCategory.fromJson', () => {
  it('reads a full row and cuts the display order toward zero', () => {
    expect(MenuCategory.fromJson({ ...categoryRow, display_order: 4.5 })).toEqual({
      id: 'cat-1',
      organizationId: 'org-1',
      name: 'Grill',
      displayOrder: 4,
      color: '#aa0000',
    });
  });

  it('gives none for missing or null optional values', () => {
    const category = MenuCategory.fromJson({
      id: 'c',
      organization_id: 'o',
      name: 'N',
      color: null,
    });
    expect(category).toMatchObject({ displayOrder: null, color: null });
  });

  it.each([
    ['id', undefined],
    ['organization_id', 3],
    ['name', null],
    ['display_order', 'first'],
    ['color', 0xff0000],
  ])('fails when "%s" holds %p', (key, value) => {
    expect(() => MenuCategory.fromJson({ ...categoryRow, [key]: value })).toThrow(`"${key}"`);
  });
});
