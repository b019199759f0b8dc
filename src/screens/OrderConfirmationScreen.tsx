import { UnavailableScreen } from '@/widgets/UnavailableScreen';

/** Placeholder until the order confirmation is built. */
export function OrderConfirmationScreen({ orderId }: { orderId: string }) {
  return (
    <UnavailableScreen
      title="Order placed"
      message={`Order ${orderId}: order details are not shown in this version of the app yet.`}
    />
  );
}
