import { mutationOptions, type QueryClient, queryOptions, useQuery } from '@tanstack/react-query';
import { createStore } from 'zustand/vanilla';
import type { KeyValueStore } from '@/data/key-value-store';
import { PaymentRepository, PaymentSettingsRepository } from '@/data/payment-repository';
import { AWAITING_VERIFICATION, type ManualPaymentRow, REJECTED } from '@/models/payment';
import { uuidV4 } from '@/utils/id';
import { refreshOrderById } from './orders';
import { repositoryProvider } from './repository-provider';
import { sharedPreferencesProvider } from './shared-preferences';

/** The one payment repository, over the backend client. */
export const paymentRepositoryProvider = repositoryProvider(
  (client) => new PaymentRepository(client),
);

/** The key-value store the op ids live in; they also need to remove their key. */
export type OpIdStore = KeyValueStore & { removeItem(key: string): Promise<void> };

/** The phone's store, shared with the cart; AsyncStorage (or a test's stand-in) removes keys. */
const openPhoneStore = () => sharedPreferencesProvider.read() as Promise<OpIdStore>;

export type PaymentOpIdState = { readonly opId: string | null };

/**
 * The operation id of one order's payment attempt, kept on the phone until the attempt is
 * settled, so every repeat of a submission reaches the backend under the same id.
 */
export class PaymentOpIdNotifier {
  readonly store = createStore<PaymentOpIdState>()(() => ({ opId: null }));
  /** Counts the writes of `ensure` and `clear`: a stored value read before one is stale. */
  private _writes = 0;

  constructor(
    readonly orderId: string,
    private readonly _openStore: () => Promise<OpIdStore> = openPhoneStore,
  ) {
    void this._hydrate();
  }

  /** The order's op id: the held one, else the stored one, else a new one stored first. */
  async ensure(): Promise<string> {
    const held = this.store.getState().opId;
    if (held !== null) return held;
    const store = await this._openStore();
    let opId = await store.getItem(this._opIdKey());
    if (opId === null) {
      opId = uuidV4();
      await store.setItem(this._opIdKey(), opId);
    }
    this._set(opId);
    return opId;
  }

  /** Forgets the op id, so the next `ensure` makes a new one. */
  async clear(): Promise<void> {
    const store = await this._openStore();
    await store.removeItem(this._opIdKey());
    this._set(null);
  }

  private async _hydrate(): Promise<void> {
    const writes = this._writes;
    try {
      const store = await this._openStore();
      const stored = await store.getItem(this._opIdKey());
      if (writes === this._writes) this.store.setState({ opId: stored }, true);
    } catch {
      // The state stays none; the next ensure reads the store again.
    }
  }

  private _set(opId: string | null): void {
    this._writes += 1;
    this.store.setState({ opId }, true);
  }

  private _opIdKey(): string {
    return `payment_op_id_${this.orderId}`;
  }
}

const opIdNotifiers = new Map<string, PaymentOpIdNotifier>();

/**
 * The op id holder of one order. Each order's notifier is created on first use and kept for
 * the app's life, so every screen shares it.
 */
export function paymentOpIdProvider(orderId: string) {
  return {
    notifier(): PaymentOpIdNotifier {
      let notifier = opIdNotifiers.get(orderId);
      if (!notifier) {
        notifier = new PaymentOpIdNotifier(orderId);
        opIdNotifiers.set(orderId, notifier);
      }
      return notifier;
    },
    read(): string | null {
      return this.notifier().store.getState().opId;
    },
  };
}

/** Drops every order's notifier so the next use starts afresh (tests). */
paymentOpIdProvider.reset = (): void => {
  opIdNotifiers.clear();
};

/** The one payment settings repository, over the backend client. */
export const paymentSettingsRepositoryProvider = repositoryProvider(
  (client) => new PaymentSettingsRepository(client),
);

export const paymentKeys = {
  all: ['payments'] as const,
  gcashQrUrl: () => [...paymentKeys.all, 'gcash-qr-url'] as const,
  latest: (orderId: string) => [...paymentKeys.all, 'latest', orderId] as const,
  submit: (orderId: string) => [...paymentKeys.latest(orderId), 'submit'] as const,
};

/** Refusals that mean the order is past payment: its op id is of no more use. */
export const PAST_PAYMENT = new Set(['ORDER_NOT_PENDING', 'ORDER_NOT_FOUND']);

/**
 * Sends a GCash reference for the order under the order's payment op id, once `ready` has
 * settled (a correction drops the old id first). A refusal that means the order is past payment
 * drops the op id too.
 */
export const submitReferenceMutation = (orderId: string, ready: () => Promise<void>) =>
  mutationOptions({
    mutationKey: paymentKeys.submit(orderId),
    mutationFn: async (text: string) => {
      const opIds = paymentOpIdProvider(orderId).notifier();
      await ready();
      const result = await paymentRepositoryProvider
        .read()
        .submitReference(await opIds.ensure(), orderId, text);
      if (!result.ok && result.errorCode !== null && PAST_PAYMENT.has(result.errorCode))
        await opIds.clear();
      return result;
    },
  });

/**
 * The order's newest payment with a reference, or null when it has none. A read that finds
 * none keeps the payment read before: a failed read looks like none, and a payment once made
 * does not go away. When a waiting payment turns out decided without a rejection, staff have
 * moved the order on: it is read again too, in case its live change was missed.
 * Auto-disposing, so each payment screen reads it anew.
 */
export const latestPaymentProvider = (queryClient: QueryClient, orderId: string) =>
  queryOptions({
    queryKey: paymentKeys.latest(orderId),
    queryFn: async (): Promise<ManualPaymentRow | null> => {
      const before = queryClient.getQueryData<ManualPaymentRow | null>(paymentKeys.latest(orderId));
      const row = await paymentRepositoryProvider.read().latestPaymentForOrder(orderId);
      if (row === null) return before ?? null;
      const decided = row.status !== AWAITING_VERIFICATION && row.status !== REJECTED;
      if (before?.status === AWAITING_VERIFICATION && decided)
        void refreshOrderById(queryClient, orderId);
      return row;
    },
    gcTime: 0,
  });

/**
 * The store's GCash QR image URL, or null when it has none. Auto-disposing, so the URL is read
 * again each time the QR is shown anew.
 */
export const gcashQrUrlProvider = queryOptions({
  queryKey: paymentKeys.gcashQrUrl(),
  queryFn: () => paymentSettingsRepositoryProvider.read().fetchGcashQrUrl(),
  gcTime: 0,
});

export function useGcashQrUrl() {
  return useQuery(gcashQrUrlProvider);
}

/**
 * The GCash account's name, or null when the store gave none. Its key sits under the QR's, so
 * whatever reads the QR again reads the name again too. Auto-disposing, as the QR.
 */
export const gcashAccountNameProvider = queryOptions({
  queryKey: [...paymentKeys.gcashQrUrl(), 'account-name'] as const,
  queryFn: () => paymentSettingsRepositoryProvider.read().fetchGcashAccountName(),
  gcTime: 0,
});

export function useGcashAccountName() {
  return useQuery(gcashAccountNameProvider);
}
