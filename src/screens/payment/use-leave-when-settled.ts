import { useEffect } from 'react';
import { CustomerOrderStatus } from '@/models/customer-order';
import { useOrderById } from '@/providers/orders';
import { paymentOpIdProvider } from '@/providers/payments';
import { go } from '@/routing/go';
import { useStillShown } from '../../widgets/use-still-shown';

/**
 * Leaves a payment screen once its order is settled: to the order once it is paid, after the
 * payment attempt's op id is cleared (a failed clear does not hold the way on), and to the
 * cancelled notice once it is cancelled.
 */
export function useLeaveWhenSettled(orderId: string): void {
  const shown = useStillShown();
  const status = useOrderById(orderId).data?.status ?? null;
  useEffect(() => {
    if (status === null || !shown.current) return;
    if (CustomerOrderStatus.isPaidLike(status)) {
      void paymentOpIdProvider(orderId)
        .notifier()
        .clear()
        .catch(() => undefined)
        .then(() => {
          if (shown.current) go(`/order-confirmation/${orderId}`);
        });
    } else if (status === 'cancelled') {
      go(`/order-confirmation/${orderId}/cancelled`);
    }
  }, [status, orderId, shown]);
}
