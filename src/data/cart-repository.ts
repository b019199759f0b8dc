import { CartState } from '@/models/cart';
import { asJsonMap } from '@/utils/json';
import type { KeyValueStore } from './key-value-store';

export const CART_STORAGE_KEY = 'customer_cart_v1';

/** The cart as one JSON text in the key-value store. */
export class CartRepository {
  constructor(private readonly _store: KeyValueStore) {}

  /**
   * The stored cart, or the empty cart when nothing is stored or the stored text does not
   * read. Never writes: a bad text stays until the next save replaces it.
   */
  async load(): Promise<CartState> {
    const text = await this._store.getItem(CART_STORAGE_KEY);
    if (text === null) return CartState.empty;
    try {
      return CartState.fromJson(asJsonMap(JSON.parse(text), 'stored cart'));
    } catch {
      return CartState.empty;
    }
  }

  save(state: CartState): Promise<void> {
    return this._store.setItem(CART_STORAGE_KEY, JSON.stringify(state.toJson()));
  }
}
