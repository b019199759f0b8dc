import { CART_STORAGE_KEY } from '@/data/cart-repository';
import type { KeyValueStore } from '@/data/key-value-store';
import { CartState } from '@/models/cart';
import { menuItem } from '../../test/fixtures/menu';
import { CartNotifier, type CartValue } from './cart';

type Event = ['publish', number] | ['save start', string] | ['save end'];

/** A key-value store that logs every save and can hold or fail them. */
function recordingStore(initial: string | null = null) {
  let stored = initial;
  const events: Event[] = [];
  const saves: string[] = [];
  let failNext: Error | null = null;
  const store: KeyValueStore = {
    getItem: async () => stored,
    setItem: async (_key, value) => {
      events.push(['save start', value]);
      saves.push(value);
      await Promise.resolve();
      if (failNext) {
        const error = failNext;
        failNext = null;
        throw error;
      }
      stored = value;
      events.push(['save end']);
    },
  };
  return {
    store,
    events,
    saves,
    stored: () => stored,
    failNextSave: (error: Error) => {
      failNext = error;
    },
  };
}

function notifierOver(store: KeyValueStore, events?: Event[]) {
  const notifier = new CartNotifier(async () => store);
  notifier.store.subscribe((value) => {
    if (value.status === 'data') events?.push(['publish', value.cart.totalQuantity]);
  });
  return notifier;
}

const cartOf = (value: CartValue) => {
  if (value.status !== 'data') throw new Error(`cart is ${value.status}`);
  return value.cart;
};

const pork = menuItem({ id: 'pork', priceCents: 12500 });
const rice = menuItem({ id: 'rice', priceCents: 2500 });

describe('CartNotifier', () => {
  it('publishes the new cart before it waits for the save', async () => {
    const kv = recordingStore();
    const notifier = notifierOver(kv.store, kv.events);
    await notifier.build();
    kv.events.length = 0;

    await notifier.add(pork);

    expect(kv.events.map((e) => e[0])).toEqual(['publish', 'save start', 'save end']);
    expect(JSON.parse(kv.stored() ?? '')).toMatchObject({
      version: 2,
      lines: [{ menu_item_id: 'pork', quantity: 1 }],
    });
  });

  it('lets a later operation build on an earlier one whose save is still running', async () => {
    const kv = recordingStore();
    const notifier = notifierOver(kv.store);
    await Promise.all([notifier.add(pork), notifier.add(pork), notifier.add(rice)]);
    expect(cartOf(notifier.store.getState()).lines.map((l) => [l.menuItemId, l.quantity])).toEqual([
      ['pork', 2],
      ['rice', 1],
    ]);
    expect(JSON.parse(kv.stored() ?? '').lines).toHaveLength(2);
  });

  it('keeps the published cart when a save fails and rejects the operation', async () => {
    const kv = recordingStore();
    const notifier = notifierOver(kv.store);
    await notifier.add(pork);
    const before = kv.stored();
    kv.failNextSave(new Error('disk full'));

    await expect(notifier.add(rice)).rejects.toThrow('disk full');

    expect(cartOf(notifier.store.getState()).totalQuantity).toBe(2);
    expect(kv.stored()).toBe(before);
  });

  it('fails hydration and every operation with the store error, and recovers on invalidate', async () => {
    const kv = recordingStore();
    let open = () => Promise.reject<KeyValueStore>(new Error('storage unavailable'));
    const notifier = new CartNotifier(() => open());

    await notifier.build();
    expect(notifier.store.getState()).toEqual({
      status: 'error',
      error: new Error('storage unavailable'),
    });
    await expect(notifier.add(pork)).rejects.toThrow('storage unavailable');

    open = async () => kv.store;
    await notifier.invalidate();
    expect(cartOf(notifier.store.getState())).toBe(CartState.empty);
  });

  it('drops an unreadable stored cart for the empty cart and overwrites it on the next save', async () => {
    const kv = recordingStore('{"version":2,"lines":[{"menu_item_id":"a"}]}');
    const notifier = notifierOver(kv.store);
    await notifier.build();
    expect(cartOf(notifier.store.getState())).toBe(CartState.empty);
    expect(kv.saves).toEqual([]);

    await notifier.add(pork);
    expect(JSON.parse(kv.stored() ?? '').lines).toEqual([
      expect.objectContaining({ menu_item_id: 'pork' }),
    ]);
  });

  it('still publishes and saves the 100th add, which changes nothing', async () => {
    const kv = recordingStore();
    const notifier = notifierOver(kv.store);
    for (let i = 0; i < 100; i += 1) await notifier.add(pork);
    expect(cartOf(notifier.store.getState()).lines.map((l) => l.quantity)).toEqual([99]);
    expect(kv.saves).toHaveLength(100);
  });

  it.each([
    ['setName', (n: CartNotifier) => n.setName('  Ana  '), { name: '  Ana  ' }],
    ['setPhone', (n: CartNotifier) => n.setPhone('0917 123'), { phone: '0917 123' }],
    [
      'setPickupNotes of 300 units',
      (n: CartNotifier) => n.setPickupNotes('x'.repeat(300)),
      { pickup_notes: 'x'.repeat(280) },
    ],
    [
      'setPickupNotes of 280 units',
      (n: CartNotifier) => n.setPickupNotes('y'.repeat(280)),
      { pickup_notes: 'y'.repeat(280) },
    ],
  ])('%s writes the draft', async (_name, operation, draft) => {
    const kv = recordingStore();
    const notifier = notifierOver(kv.store);
    await operation(notifier);
    expect(JSON.parse(kv.stored() ?? '').draft).toMatchObject(draft);
  });

  it('keeps the pending operation id through line edits', async () => {
    const kv = recordingStore();
    const notifier = notifierOver(kv.store);
    await notifier.setPendingOpId('op-1');
    await notifier.add(pork);
    await notifier.increment('pork');
    await notifier.decrement('pork');
    await notifier.remove('pork');
    expect(cartOf(notifier.store.getState()).pendingOpId).toBe('op-1');
    expect(JSON.parse(kv.stored() ?? '').pending_op_id).toBe('op-1');

    await notifier.clearPendingOpId();
    expect(kv.stored()).toBe(
      '{"version":2,"lines":[],"draft":{"name":"","phone":"","pickup_notes":""}}',
    );
  });

  it('writes nothing when clearing a pending operation id that is not there', async () => {
    const kv = recordingStore();
    const events: Event[] = [];
    const notifier = notifierOver(kv.store, events);
    await notifier.build();
    events.length = 0;
    await notifier.clearPendingOpId();
    expect(events).toEqual([]);
    expect(kv.saves).toEqual([]);
  });

  it('clears lines, draft and pending operation id with clearAll', async () => {
    const kv = recordingStore();
    const notifier = notifierOver(kv.store);
    await notifier.add(pork);
    await notifier.setName('Ana');
    await notifier.setPendingOpId('op-1');
    await notifier.clearAll();
    expect(cartOf(notifier.store.getState())).toBe(CartState.empty);
    expect(kv.stored()).toBe(
      '{"version":2,"lines":[],"draft":{"name":"","phone":"","pickup_notes":""}}',
    );
  });

  it('reads the stored cart under its key at hydration', async () => {
    const reads: string[] = [];
    const notifier = new CartNotifier(async () => ({
      getItem: async (key) => {
        reads.push(key);
        return '{"version":1,"lines":[],"draft":{"name":"Ana"},"pending_op_id":"op-7"}';
      },
      setItem: async () => undefined,
    }));
    await notifier.build();
    expect(reads).toEqual([CART_STORAGE_KEY]);
    expect(cartOf(notifier.store.getState())).toMatchObject({
      draft: { name: 'Ana' },
      pendingOpId: 'op-7',
    });
  });
});
