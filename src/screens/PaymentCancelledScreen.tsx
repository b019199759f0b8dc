import { UnavailableScreen } from '@/widgets/UnavailableScreen';

/** Placeholder until the payment cancelled screen is built. */
export function PaymentCancelledScreen({ orderId }: { orderId: string }) {
  return (
    <UnavailableScreen
      title="Order cancelled"
      message={`Order ${orderId}: cancelled orders are not shown in this version of the app yet.`}
    />
  );
}
