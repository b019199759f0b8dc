import { type ReactNode, useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, Text } from 'react-native-paper';
import type { CartState, CheckoutDraft } from '@/models/cart';
import { cartProvider, PICKUP_NOTES_MAX_LENGTH, useCart } from '@/providers/cart';
import { useCartCheckoutSubtotalCents, useCartLineStatuses } from '@/providers/cartStatus';
import { go } from '@/routing/go';
import {
  AppCard,
  AppDivider,
  AppTextField,
  FilledButton,
  OutlinedButton,
  Spacing,
  useAppTheme,
} from '@/theme';
import { CartLineStatus, statusOf } from '@/utils/cartStatus';
import { errorMessage } from '@/utils/errors';
import { formatPesos } from '@/utils/format';
import { CartLoadingView } from '@/widgets/cart/CartLoadingView';
import { EmptyCartView } from '@/widgets/cart/EmptyCartView';
import { SubtotalBar } from '@/widgets/cart/SubtotalBar';
import { ScreenFrame } from '@/widgets/ScreenFrame';
import { StatusView } from '@/widgets/StatusView';
import { ClosedStoreNotice } from '@/widgets/store/ClosedStoreNotice';
import type { ScrollHandler } from '@/widgets/useScrolledUnder';
import { useScrolledUnder } from '@/widgets/useScrolledUnder';
import { usePlaceOrder } from './usePlaceOrder';

const required = (text: string) => text.trim() === '';

type Field = 'name' | 'phone' | 'notes';
type Fields = Record<Field, string>;

const excludedNote: Record<Exclude<CartLineStatus, 'available'>, string> = {
  soldOut: 'Sold out — excluded',
  noLongerOnMenu: 'No longer on menu — excluded',
};

type SummaryLineProps = {
  name: string;
  quantity: number;
  lineTotalCents: number;
  status: CartLineStatus;
};

function SummaryLine({ name, quantity, lineTotalCents, status }: SummaryLineProps) {
  const theme = useAppTheme();
  const available = status === CartLineStatus.available;
  const ink = available ? theme.colors.onSurface : theme.colors.onSurfaceDisabled;
  return (
    <View style={styles.summaryLine}>
      <View style={styles.summaryName}>
        <Text variant="bodyLarge" style={{ color: ink }}>{`${name} × ${quantity}`}</Text>
        {status !== CartLineStatus.available ? (
          <Text variant="bodySmall" style={{ color: theme.colors.error }}>
            {excludedNote[status]}
          </Text>
        ) : null}
      </View>
      <Text variant="bodyLarge" style={[styles.amount, { color: ink }]}>
        {formatPesos(lineTotalCents)}
      </Text>
    </View>
  );
}

function SectionHeader({ title }: { title: string }) {
  return (
    <Text variant="titleMedium" accessibilityRole="header" style={styles.sectionHeader}>
      {title}
    </Text>
  );
}

type BodyProps = {
  cart: CartState;
  fields: Fields;
  touched: ReadonlySet<Field>;
  submitting: boolean;
  onChange: (field: Field, text: string) => void;
  onTouch: (field: Field) => void;
  onPlaceOrder: () => void;
  onScroll: ScrollHandler;
};

function CheckoutBody({
  cart,
  fields,
  touched,
  submitting,
  onChange,
  onTouch,
  onPlaceOrder,
  onScroll,
}: BodyProps) {
  const statuses = useCartLineStatuses();
  const subtotalCents = useCartCheckoutSubtotalCents();
  const allAvailable = cart.lines.every(
    (line) => statusOf(statuses, line) === CartLineStatus.available,
  );
  const canPlace = subtotalCents >= 1 && allAvailable && !submitting;
  const removeUnavailable = () => {
    const notifier = cartProvider.notifier();
    for (const line of cart.lines) {
      if (statusOf(statuses, line) !== CartLineStatus.available) {
        notifier.remove(line.menuItemId).catch(ignore);
      }
    }
  };
  const nameMissing = touched.has('name') && required(fields.name);
  const phoneMissing = touched.has('phone') && required(fields.phone);
  return (
    <View style={styles.frame}>
      <ScrollView
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        testID="checkout-scroll"
        onScroll={onScroll}
        scrollEventThrottle={32}
      >
        <ClosedStoreNotice />
        <SectionHeader title="Order summary" />
        <AppCard>
          {cart.lines.map((line, index) => (
            <View key={line.menuItemId}>
              {index > 0 ? <AppDivider /> : null}
              <SummaryLine
                name={line.name}
                quantity={line.quantity}
                lineTotalCents={line.priceCents * line.quantity}
                status={statusOf(statuses, line)}
              />
            </View>
          ))}
        </AppCard>
        <SectionHeader title="Pickup details" />
        <View>
          <AppTextField
            label="Name"
            accessibilityLabel="Name"
            value={fields.name}
            onChangeText={(text) => onChange('name', text)}
            onBlur={() => onTouch('name')}
            returnKeyType="next"
            autoComplete="name"
            error={nameMissing}
            disabled={submitting}
            testID="checkout-name"
          />
          <HelperText type="error" visible={nameMissing}>
            Required
          </HelperText>
          <AppTextField
            label="Phone number"
            accessibilityLabel="Phone number"
            value={fields.phone}
            onChangeText={(text) => onChange('phone', text)}
            onBlur={() => onTouch('phone')}
            keyboardType="phone-pad"
            returnKeyType="next"
            autoComplete="tel"
            error={phoneMissing}
            disabled={submitting}
            testID="checkout-phone"
          />
          <HelperText type="error" visible={phoneMissing}>
            Required
          </HelperText>
          <AppTextField
            label="Pickup notes (optional)"
            accessibilityLabel="Pickup notes (optional)"
            placeholder="E.g. allergies, pickup time, etc."
            value={fields.notes}
            onChangeText={(text) => onChange('notes', text)}
            multiline
            numberOfLines={3}
            maxLength={PICKUP_NOTES_MAX_LENGTH}
            disabled={submitting}
            testID="checkout-notes"
          />
          <HelperText type="info" style={styles.counter}>
            {`${fields.notes.length}/${PICKUP_NOTES_MAX_LENGTH}`}
          </HelperText>
        </View>
      </ScrollView>
      <SubtotalBar
        notice={
          allAvailable
            ? null
            : 'Some items in your cart are no longer available. Go back and remove them to continue.'
        }
        noticeAction={
          <OutlinedButton compact onPress={removeUnavailable} disabled={submitting}>
            Remove unavailable items
          </OutlinedButton>
        }
        subtotalCents={subtotalCents}
      >
        <FilledButton
          icon="check-circle"
          busy={submitting}
          disabled={!canPlace}
          onPress={onPlaceOrder}
          contentStyle={styles.placeContent}
        >
          {submitting ? 'Placing order…' : 'Place order'}
        </FilledButton>
      </SubtotalBar>
    </View>
  );
}

const fieldsOf = (draft: CheckoutDraft): Fields => ({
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
  const [fields, setFields] = useState<Fields>({ name: '', phone: '', notes: '' });
  const [touched, setTouched] = useState<ReadonlySet<Field>>(new Set());
  const [draftApplied, setDraftApplied] = useState(false);

  // The draft fills the fields once per visit, the first time the cart is shown; later cart
  // changes never overwrite what the customer is typing.
  if (cart.status === 'data' && !draftApplied) {
    setDraftApplied(true);
    setFields(fieldsOf(cart.cart.draft));
  }

  const onChange = useCallback((field: Field, text: string) => {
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

  const onTouch = useCallback((field: Field) => {
    setTouched((previous) => (previous.has(field) ? previous : new Set(previous).add(field)));
  }, []);

  const placeOrder = () => {
    setTouched(new Set<Field>(['name', 'phone', 'notes']));
    if (required(fields.name) || required(fields.phone)) return;
    void place(fields);
  };

  let body: ReactNode;
  if (cart.status === 'loading') {
    body = <CartLoadingView />;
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
  sectionHeader: { fontWeight: '700', marginTop: Spacing.xs },
  summaryLine: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    padding: Spacing.md,
    gap: Spacing.md,
  },
  summaryName: { flex: 1, gap: 2 },
  amount: { fontWeight: '600' },
  counter: { textAlign: 'right' },
  placeContent: { paddingVertical: Spacing.xs },
});
