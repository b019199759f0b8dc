import { UnavailableScreen } from '@/widgets/UnavailableScreen';

/** Placeholder until the checkout is built. */
export function CheckoutScreen() {
  return (
    <UnavailableScreen
      title="Checkout"
      message="Checkout is not available in this version of the app yet."
    />
  );
}
