import {
  type JsonMap,
  optionalBool,
  optionalInt,
  optionalText,
  requiredInt,
  requiredText,
  stringList,
} from '@/utils/json';

/** One row of "customer_menu_items". Prices are centavos, VAT included. */
export type MenuItem = {
  readonly id: string;
  readonly organizationId: string;
  readonly locationId: string;
  readonly categoryId: string;
  readonly categoryName: string;
  readonly categoryDisplayOrder: number | null;
  readonly name: string;
  readonly description: string | null;
  readonly photoUrl: string | null;
  readonly priceCents: number;
  readonly soldOut: boolean;
  readonly daypart: readonly string[];
  readonly allergenTags: readonly string[];
  readonly dietaryTags: readonly string[];
};

export const MenuItem = {
  fromJson(row: JsonMap): MenuItem {
    return {
      id: requiredText(row, 'id'),
      organizationId: requiredText(row, 'organization_id'),
      locationId: requiredText(row, 'location_id'),
      categoryId: requiredText(row, 'category_id'),
      categoryName: requiredText(row, 'category_name'),
      categoryDisplayOrder: optionalInt(row, 'category_display_order'),
      name: requiredText(row, 'name'),
      description: optionalText(row, 'description'),
      photoUrl: optionalText(row, 'photo_url'),
      priceCents: requiredInt(row, 'price_cents'),
      soldOut: optionalBool(row, 'sold_out', false),
      daypart: stringList(row, 'daypart'),
      allergenTags: stringList(row, 'allergen_tags'),
      dietaryTags: stringList(row, 'dietary_tags'),
    };
  },
};

/** One row of "customer_menu_categories". */
export type MenuCategory = {
  readonly id: string;
  readonly organizationId: string;
  readonly name: string;
  readonly displayOrder: number | null;
  readonly color: string | null;
};

export const MenuCategory = {
  fromJson(row: JsonMap): MenuCategory {
    return {
      id: requiredText(row, 'id'),
      organizationId: requiredText(row, 'organization_id'),
      name: requiredText(row, 'name'),
      displayOrder: optionalInt(row, 'display_order'),
      color: optionalText(row, 'color'),
    };
  },
};

/** The categories and items of one fetch, each in the order the backend returned them. */
export type MenuSnapshot = {
  readonly categories: readonly MenuCategory[];
  readonly items: readonly MenuItem[];
};
