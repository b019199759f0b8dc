import { useEffect } from 'react';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import { CartRepository } from '@/data/cart-repository';
import type { KeyValueStore } from '@/data/key-value-store';
import { CartState, type LastContact } from '@/models/cart';
import type { MenuItem } from '@/models/menu';
import { addPicked, type ItemAndQuantity } from '@/models/order-again';
import { errorMessage } from '@/utils/errors';
import { sharedPreferencesProvider } from './shared-preferences';

/** The longest pickup note kept, in UTF-16 code units. */
export const PICKUP_NOTES_MAX_LENGTH = 280;

export type CartValue =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly cart: CartState }
  | { readonly status: 'error'; readonly error: unknown };

/**
 * The cart holder. Every operation waits for the loaded cart, computes the next one with a
 * pure rule, publishes it to every watcher at once, and then saves it; a failing save leaves
 * the published cart in place and rejects the operation.
 */
export class CartNotifier {
  readonly store = createStore<CartValue>()(() => ({ status: 'loading' }));
  private _repository: CartRepository | undefined;
  private _hydration: Promise<void> | undefined;
  private _generation = 0;

  constructor(
    private readonly _openStore: () => Promise<KeyValueStore> = sharedPreferencesProvider.read,
  ) {}

  /** Starts hydration at the first watch; later calls answer the same run. */
  build(): Promise<void> {
    this._hydration ??= this._hydrate();
    return this._hydration;
  }

  /** Runs hydration again, re-reading the stored cart. */
  invalidate(): Promise<void> {
    this._hydration = this._hydrate();
    return this._hydration;
  }

  add(item: MenuItem): Promise<void> {
    return this._apply((cart) => cart.applyAdd(item, { date: new Date(), micros: 0 }));
  }

  /** Adds each item as that many taps on its menu card would, in one change. */
  addEach(items: readonly ItemAndQuantity[]): Promise<void> {
    return this._apply((cart) => addPicked(cart, items, { date: new Date(), micros: 0 }));
  }

  increment(menuItemId: string): Promise<void> {
    return this._apply((cart) => cart.applyIncrement(menuItemId));
  }

  decrement(menuItemId: string): Promise<void> {
    return this._apply((cart) => cart.applyDecrement(menuItemId));
  }

  remove(menuItemId: string): Promise<void> {
    return this._apply((cart) => cart.applyRemove(menuItemId));
  }

  /**
   * Empties lines, draft and pending operation id; after an order, keeps who placed it
   * (`placedBy`) for the next checkout.
   */
  clearAll(placedBy?: LastContact): Promise<void> {
    return this._apply(() => (placedBy ? CartState.afterOrder(placedBy) : CartState.empty));
  }

  setName(name: string): Promise<void> {
    return this._apply((cart) => cart.copyWith({ draft: cart.draft.copyWith({ name }) }));
  }

  setPhone(phone: string): Promise<void> {
    return this._apply((cart) => cart.copyWith({ draft: cart.draft.copyWith({ phone }) }));
  }

  setPickupNotes(notes: string): Promise<void> {
    const pickupNotes = notes.slice(0, PICKUP_NOTES_MAX_LENGTH);
    return this._apply((cart) => cart.copyWith({ draft: cart.draft.copyWith({ pickupNotes }) }));
  }

  setPendingOpId(opId: string): Promise<void> {
    return this._apply((cart) => cart.copyWith({ pendingOpId: opId }));
  }

  /** Publishes and saves only when there is a pending operation id to clear. */
  async clearPendingOpId(): Promise<void> {
    await this._ready();
    const cart = this._current();
    if (cart.pendingOpId === null) return;
    await this._update(cart.withoutPendingOpId());
  }

  private async _hydrate(): Promise<void> {
    const generation = ++this._generation;
    this.store.setState({ status: 'loading' }, true);
    try {
      const repository = new CartRepository(await this._openStore());
      const cart = await repository.load();
      if (generation !== this._generation) return;
      this._repository = repository;
      this.store.setState({ status: 'data', cart }, true);
    } catch (error) {
      if (generation !== this._generation) return;
      this.store.setState({ status: 'error', error }, true);
    }
  }

  /** Waits for hydration (the latest run, should it be restarted); fails with its error. */
  private async _ready(): Promise<void> {
    for (;;) {
      const hydration = this.build();
      await hydration;
      if (hydration !== this._hydration) continue;
      const value = this.store.getState();
      if (value.status === 'error') throw value.error;
      return;
    }
  }

  /** The cart as last published. Read right after `_ready`, in the same step as the publish. */
  private _current(): CartState {
    const value = this.store.getState();
    if (value.status !== 'data') throw new Error('The cart is not loaded.');
    return value.cart;
  }

  /**
   * Applies `rule` to the latest published cart. Rule and publish run in one step after the
   * wait, so an operation always builds on every operation published before it.
   */
  private async _apply(rule: (cart: CartState) => CartState): Promise<void> {
    await this._ready();
    await this._update(rule(this._current()));
  }

  private async _update(next: CartState): Promise<void> {
    this.store.setState({ status: 'data', cart: next }, true);
    await (this._repository as CartRepository).save(next);
  }
}

/**
 * For a cart change the customer made whose save failed: the cart on screen already shows it,
 * so only the debug log hears of it.
 */
export function logCartSaveFailure(error: unknown): void {
  console.debug(`[cart] could not store the cart: ${errorMessage(error)}`);
}

let notifier: CartNotifier | undefined;

/** The one cart holder, created on first use and kept for the app's life. */
export const cartProvider = {
  notifier(): CartNotifier {
    notifier ??= new CartNotifier();
    return notifier;
  },
  read(): CartValue {
    return cartProvider.notifier().store.getState();
  },
  /** Drops the holder so the next use starts a fresh one (tests). */
  reset(): void {
    notifier = undefined;
  },
};

/** Watches the cart; the first watch starts hydration. */
export function useCart(): CartValue {
  const holder = cartProvider.notifier();
  useEffect(() => {
    void holder.build();
  }, [holder]);
  return useStore(holder.store);
}
