import { StyleSheet } from 'react-native';
import { FilledButton, OutlinedButton, Spacing } from '@/theme';
import { SubtotalBar } from '@/widgets/cart/subtotal-bar';

const UNAVAILABLE_NOTICE =
  'Some items in your cart are no longer available. Go back and remove them to continue.';

type Props = {
  subtotalCents: number;
  /** Every line can be ordered; otherwise the bar says so and offers to remove the others. */
  allAvailable: boolean;
  canPlace: boolean;
  submitting: boolean;
  onRemoveUnavailable: () => void;
  onPlaceOrder: () => void;
};

/** The checkout's bottom bar: the subtotal and "Place order", with the unavailable-items notice. */
export function PlaceOrderBar({
  subtotalCents,
  allAvailable,
  canPlace,
  submitting,
  onRemoveUnavailable,
  onPlaceOrder,
}: Props) {
  return (
    <SubtotalBar
      notice={allAvailable ? null : UNAVAILABLE_NOTICE}
      noticeAction={
        <OutlinedButton compact onPress={onRemoveUnavailable} disabled={submitting}>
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
  );
}

const styles = StyleSheet.create({
  placeContent: { paddingVertical: Spacing.xs },
});
