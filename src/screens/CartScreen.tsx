import { UnavailableScreen } from '@/widgets/UnavailableScreen';

/** Placeholder until the cart is built. */
export function CartScreen() {
  return (
    <UnavailableScreen
      title="Cart"
      message="The cart is not available in this version of the app yet."
    />
  );
}
