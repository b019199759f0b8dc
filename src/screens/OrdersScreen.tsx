import { UnavailableScreen } from '@/widgets/UnavailableScreen';

/** Placeholder until the orders list is built. */
export function OrdersScreen() {
  return (
    <UnavailableScreen
      title="Orders"
      message="Your orders are not shown in this version of the app yet."
    />
  );
}
