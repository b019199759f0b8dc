import { UnavailableScreen } from '@/widgets/UnavailableScreen';

/** Placeholder until the manual payment screen is built. */
export function ManualPaymentScreen({ orderId }: { orderId: string }) {
  return (
    <UnavailableScreen
      title="Submit GCash reference"
      message={`Order ${orderId}: GCash payment is not available in this version of the app yet.`}
    />
  );
}
