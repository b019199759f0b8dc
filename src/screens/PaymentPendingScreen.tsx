import { UnavailableScreen } from '@/widgets/UnavailableScreen';

/** Placeholder until the payment pending screen is built. */
export function PaymentPendingScreen({ orderId }: { orderId: string }) {
  return (
    <UnavailableScreen
      title="Waiting for payment"
      message={`Order ${orderId}: payment status is not shown in this version of the app yet.`}
    />
  );
}
