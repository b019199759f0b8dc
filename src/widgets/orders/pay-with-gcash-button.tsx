import { go } from '@/routing/go';
import { FilledButton } from '@/theme';

/** Leads to the manual GCash payment of the order. */
export function PayWithGCashButton({ orderId }: { orderId: string }) {
  return (
    <FilledButton icon="qrcode" onPress={() => go(`/order-confirmation/${orderId}/pay`)}>
      Pay using GCash QR
    </FilledButton>
  );
}
