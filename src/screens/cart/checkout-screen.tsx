import { type ReactNode, useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { CartState, CheckoutDraft } from '@/models/cart';
import { CartLineStatus, statusOf } from '@/models/cart-status';
import { cartProvider, useCart } from '@/providers/cart';
import { useCartCheckoutSubtotalCents, useCartLineStatuses } from '@/providers/cart-line-statuses';
import { useOrderingPauseNotice } from '@/providers/store';
import { go } from '@/routing/go';
import { Spacing } from '@/theme';
import { errorMessage } from '@/utils/errors';
import { EmptyCartView } from '@/widgets/cart/empty-cart-view';
import { OrderSummary } from '@/widgets/checkout/order-summary';
import {
  isBlank,
  PickupDetails,
  type PickupField,
  type PickupFields,
} from '@/widgets/checkout/pickup-details';
import { PlaceOrderBar } from '@/widgets/checkout/place-order-bar';
import { LoadingView } from '@/widgets/loading-view';
import { ScreenFrame } from '@/widgets/screen-frame';
import { StatusView } from '@/widgets/status-view';
import { ClosedStoreNotice } from '@/widgets/store/closed-store-notice';
import { OrderingPausedNotice } from '@/widgets/store/ordering-paused-notice';
import type { ScrollHandler } from '@/widgets/use-scrolled-under';
import { useScrolledUnder } from '@/widgets/use-scrolled-under';
import { usePlaceOrder } from './use-place-order';

type BodyProps = {
  cart: CartState;
  fields: PickupFields;
  touched: ReadonlySet<PickupField>;
  submitting: boolean;
  onChange: (field: PickupField, text: string) => void;
  onTouch: (field: PickupField) => void;
  onPlaceOrder: () => void;
  onScroll: ScrollHandler;
};

/** The order summary and pickup details over the bar that places the order. */
function CheckoutBody({ cart, submitting, onPlaceOrder, onScroll, ...form }: BodyProps) {
  const paused = useOrderingPauseNotice();
  const statuses = useCartLineStatuses();
  const subtotalCents = useCartCheckoutSubtotalCents();
  const allAvailable = cart.lines.every(
    (line) => statusOf(statuses, line) === CartLineStatus.available,
  );
  const removeUnavailable = () => {
    const notifier = cartProvider.notifier();
    for (const line of cart.lines) {
      if (statusOf(statuses, line) !== CartLineStatus.available) {
        notifier.remove(line.menuItemId).catch(ignore);
      }
    }
  };
  return (
    <View style={styles.frame}>
      <ScrollView
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        testID="checkout-scroll"
        onScroll={onScroll}
        scrollEventThrottle={32}
      >
        <OrderingPausedNotice />
        <ClosedStoreNotice />
        <OrderSummary lines={cart.lines} statuses={statuses} />
        <PickupDetails {...form} disabled={submitting} />
      </ScrollView>
      <PlaceOrderBar
        subtotalCents={subtotalCents}
        allAvailable={allAvailable}
        canPlace={subtotalCents >= 1 && allAvailable && !submitting && paused === null}
        submitting={submitting}
        onRemoveUnavailable={removeUnavailable}
        onPlaceOrder={onPlaceOrder}
      />
    </View>
  );
}

const fieldsOf = (draft: CheckoutDraft): PickupFields => ({
  name: draft.name,
  phone: draft.phone,
  notes: draft.pickupNotes,
});

/** A failed save of the typed draft is not the customer's concern: what is on screen stays. */
const ignore = () => {};

/**
 * The checkout: the order summary, the pickup details kept in the cart's draft as they are
 * typed, and "Place order", which signs the customer in first when still anonymous and sends
 * the order under an operation id kept in the cart until the order is placed.
 */
export function CheckoutScreen() {
  const { scrolled, onScroll } = useScrolledUnder();
  const cart = useCart();
  const { place, placing: submitting, snackbar } = usePlaceOrder();
  const [fields, setFields] = useState<PickupFields>({ name: '', phone: '', notes: '' });
  const [touched, setTouched] = useState<ReadonlySet<PickupField>>(new Set());
  const [draftApplied, setDraftApplied] = useState(false);

  // The draft fills the fields once per visit, the first time the cart is shown (an empty one
  // with the last order's name and phone); later cart changes never overwrite what the
  // customer is typing.
  if (cart.status === 'data' && !draftApplied) {
    setDraftApplied(true);
    setFields(fieldsOf(cart.cart.startingDraft));
  }

  const onChange = useCallback((field: PickupField, text: string) => {
    setFields((previous) => ({ ...previous, [field]: text }));
    setTouched((previous) => (previous.has(field) ? previous : new Set(previous).add(field)));
    const notifier = cartProvider.notifier();
    const save =
      field === 'name'
        ? notifier.setName(text)
        : field === 'phone'
          ? notifier.setPhone(text)
          : notifier.setPickupNotes(text);
    save.catch(ignore);
  }, []);

  const onTouch = useCallback((field: PickupField) => {
    setTouched((previous) => (previous.has(field) ? previous : new Set(previous).add(field)));
  }, []);

  const placeOrder = () => {
    setTouched(new Set<PickupField>(['name', 'phone', 'notes']));
    if (isBlank(fields.name) || isBlank(fields.phone)) return;
    void place(fields);
  };

  let body: ReactNode;
  if (cart.status === 'loading') {
    body = <LoadingView label="Loading the cart" />;
  } else if (cart.status === 'error') {
    body = <StatusView message={errorMessage(cart.error)} />;
  } else if (cart.cart.lines.length === 0) {
    body = <EmptyCartView />;
  } else {
    body = (
      <CheckoutBody
        cart={cart.cart}
        fields={fields}
        touched={touched}
        submitting={submitting}
        onChange={onChange}
        onTouch={onTouch}
        onPlaceOrder={placeOrder}
        onScroll={onScroll}
      />
    );
  }

  return (
    <ScreenFrame
      title="Checkout"
      scrolled={scrolled}
      onBack={() => go('/cart')}
      backDisabled={submitting}
      snackbar={snackbar}
    >
      {body}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  scroll: { padding: Spacing.lg, gap: Spacing.md },
});
