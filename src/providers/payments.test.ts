import { deferred } from '../../test/fake-backend-client';
import { memoryStore } from '../../test/memory-store';
import { type OpIdStore, PaymentOpIdNotifier, paymentOpIdProvider } from './payments';
import { sharedPreferencesProvider } from './shared-preferences';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('PaymentOpIdNotifier', () => {
  it('makes one op id per order, stores it before answering and reuses it', async () => {
    const store = memoryStore();
    const notifier = new PaymentOpIdNotifier('order-1', async () => store);
    const first = await notifier.ensure();
    expect(first).toMatch(UUID);
    expect(store.values.get('payment_op_id_order-1')).toBe(first);
    expect(notifier.store.getState().opId).toBe(first);
    await expect(notifier.ensure()).resolves.toBe(first);

    const other = await new PaymentOpIdNotifier('order-2', async () => store).ensure();
    expect(other).not.toBe(first);
    expect(store.values.get('payment_op_id_order-1')).toBe(first);
    expect(store.values.get('payment_op_id_order-2')).toBe(other);
  });

  it('picks up the stored op id after a restart, at creation and in ensure', async () => {
    const store = memoryStore({ 'payment_op_id_order-1': 'stored-op' });
    const notifier = new PaymentOpIdNotifier('order-1', async () => store);
    await flush();
    expect(notifier.store.getState().opId).toBe('stored-op');
    await expect(new PaymentOpIdNotifier('order-1', async () => store).ensure()).resolves.toBe(
      'stored-op',
    );
  });

  it('forgets the op id on clear, so the next ensure makes a new one', async () => {
    const store = memoryStore();
    const notifier = new PaymentOpIdNotifier('order-1', async () => store);
    const first = await notifier.ensure();
    await notifier.clear();
    expect(notifier.store.getState().opId).toBeNull();
    expect(store.values.has('payment_op_id_order-1')).toBe(false);
    const second = await notifier.ensure();
    expect(second).toMatch(UUID);
    expect(second).not.toBe(first);
  });

  it('keeps a clear that lands while the stored op id is still being read', async () => {
    const store = memoryStore({ 'payment_op_id_order-1': 'old-op' });
    const slowRead = deferred<string | null>();
    let reads = 0;
    const slow: OpIdStore = {
      ...store,
      getItem: (key) => (reads++ === 0 ? slowRead.promise : store.getItem(key)),
    };
    const notifier = new PaymentOpIdNotifier('order-1', async () => slow);
    await notifier.clear();
    slowRead.resolve('old-op');
    await flush();
    expect(notifier.store.getState().opId).toBeNull();
    await expect(notifier.ensure()).resolves.not.toBe('old-op');
  });

  it('passes store failures of ensure and clear on; a failed start leaves none', async () => {
    const broken: OpIdStore = {
      getItem: () => Promise.reject(new Error('storage unavailable')),
      setItem: () => Promise.reject(new Error('disk full')),
      removeItem: () => Promise.reject(new Error('disk full')),
    };
    const notifier = new PaymentOpIdNotifier('order-1', async () => broken);
    await flush();
    expect(notifier.store.getState().opId).toBeNull();
    await expect(notifier.ensure()).rejects.toThrow('storage unavailable');
    await expect(notifier.clear()).rejects.toThrow('disk full');

    const unwritable: OpIdStore = { ...memoryStore(), setItem: broken.setItem };
    const writer = new PaymentOpIdNotifier('order-2', async () => unwritable);
    await expect(writer.ensure()).rejects.toThrow('disk full');
    expect(writer.store.getState().opId).toBeNull();
  });
});

describe('paymentOpIdProvider', () => {
  afterEach(() => paymentOpIdProvider.reset());

  it('shares one notifier per order over the phone store', async () => {
    const store = memoryStore();
    sharedPreferencesProvider.provide(Promise.resolve(store));
    const notifier = paymentOpIdProvider('order-1').notifier();
    expect(paymentOpIdProvider('order-1').notifier()).toBe(notifier);
    expect(paymentOpIdProvider('order-2').notifier()).not.toBe(notifier);
    const opId = await notifier.ensure();
    expect(paymentOpIdProvider('order-1').read()).toBe(opId);
    expect(store.values.get('payment_op_id_order-1')).toBe(opId);
    await paymentOpIdProvider('order-1').notifier().clear();
    expect(paymentOpIdProvider('order-1').read()).toBeNull();
  });
});
