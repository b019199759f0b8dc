import type { SupabaseClient } from '@supabase/supabase-js';
import { Env } from '@/config/env';
import { MenuCategory, MenuItem, type MenuSnapshot } from '@/models/menu';
import { asJsonMap, JsonFormatError, type JsonMap } from '@/utils/json';

type StoreSettings = Pick<typeof Env, 'ORG_ID' | 'LOCATION_ID'>;

const ascendingNullsLast = { ascending: true, nullsFirst: false } as const;

/** Reads every row of a list through `read`; one row that does not read fails the whole list. */
function readRows<T>(data: unknown, what: string, read: (row: JsonMap) => T): T[] {
  if (!Array.isArray(data)) throw new JsonFormatError(`The ${what} list is not an array`);
  return data.map((row, index) => {
    try {
      return read(asJsonMap(row, `${what} row`));
    } catch (error) {
      if (error instanceof JsonFormatError) {
        throw new JsonFormatError(`Bad ${what} row ${index + 1}: ${error.message}`);
      }
      throw error;
    }
  });
}

/** The store's menu: its organization's categories and its location's items. */
export class MenuRepository {
  constructor(
    private readonly _client: SupabaseClient,
    private readonly _settings: StoreSettings = Env,
  ) {}

  async categories(): Promise<MenuCategory[]> {
    const { data } = await this._client
      .from('customer_menu_categories')
      .select()
      .eq('organization_id', this._settings.ORG_ID)
      .order('display_order', ascendingNullsLast)
      .order('name', ascendingNullsLast)
      .throwOnError();
    return readRows(data, 'menu category', MenuCategory.fromJson);
  }

  async items(): Promise<MenuItem[]> {
    const { data } = await this._client
      .from('customer_menu_items')
      .select()
      .eq('organization_id', this._settings.ORG_ID)
      .eq('location_id', this._settings.LOCATION_ID)
      .order('category_display_order', ascendingNullsLast)
      // The owner's order inside a category; items without one follow by name.
      .order('display_order', ascendingNullsLast)
      .order('name', ascendingNullsLast)
      .throwOnError();
    return readRows(data, 'menu item', MenuItem.fromJson);
  }

  /**
   * Both lists, requested together. When either fails, this fails once both have finished,
   * with the error that came first.
   */
  async snapshot(): Promise<MenuSnapshot> {
    const failures: unknown[] = [];
    const noteFailure = (error: unknown) => {
      failures.push(error);
      return null;
    };
    const [categories, items] = await Promise.all([
      this.categories().catch(noteFailure),
      this.items().catch(noteFailure),
    ]);
    if (failures.length > 0 || categories === null || items === null) throw failures[0];
    return { categories, items };
  }
}
