import { FilledButton } from '@/theme';

type Props = {
  onPress: () => void;
  /** This order is being added to the cart. */
  busy: boolean;
  /** Another order is being added meanwhile. */
  disabled?: boolean;
};

/** Puts a finished order's lines back into the cart (see useOrderAgain). */
export function OrderAgainButton({ onPress, busy, disabled = false }: Props) {
  return (
    <FilledButton icon="refresh" busy={busy} disabled={disabled} onPress={onPress}>
      Order again
    </FilledButton>
  );
}
