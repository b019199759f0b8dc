import type { ReactNode } from 'react';
import type { CustomerOrder } from '@/models/customer-order';
import type { useOrderById } from '@/providers/orders';
import { go } from '@/routing/go';
import { FilledButton } from '@/theme';
import { errorMessage } from '@/utils/errors';
import { LoadingView } from '@/widgets/loading-view';
import { StatusView } from '@/widgets/status-view';
import { useShownError } from '@/widgets/use-shown-error';

/** A centred spinner while a payment screen's order is read. */
export function OrderLoading() {
  return <LoadingView label="Loading the order" />;
}

/** A failed read of the order, as centred text. */
export function OrderLoadFailed({ text }: { text: string }) {
  return <StatusView message={text} />;
}

type Props = {
  order: ReturnType<typeof useOrderById>;
  children: (order: CustomerOrder) => ReactNode;
};

/**
 * A payment screen's order: a spinner while it loads, "We couldn't load this order." with the
 * error (kept while the order is read again), only the way to the orders when the backend shows no such order, else the screen's own
 * view of it.
 */
export function OrderStates({ order, children }: Props) {
  const error = useShownError(order);
  if (error)
    return <OrderLoadFailed text={`We couldn't load this order.\n${errorMessage(error)}`} />;
  if (order.data === undefined) return <OrderLoading />;
  if (order.data === null)
    return (
      <StatusView>
        <FilledButton onPress={() => go('/orders')}>Go to Orders</FilledButton>
      </StatusView>
    );
  return children(order.data);
}
