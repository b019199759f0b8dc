import type { ReactNode } from 'react';
import type { CustomerOrder } from '@/models/customer-order';
import type { useOrderById } from '@/providers/orders';
import { go } from '@/routing/go';
import { FilledButton } from '@/theme';
import { errorMessage } from '@/utils/errors';
import { LoadingView } from '@/widgets/loading-view';
import { StatusView } from '@/widgets/status-view';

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
 * error, only the way to the orders when the backend shows no such order, else the screen's own
 * view of it.
 */
export function OrderStates({ order, children }: Props) {
  if (order.isPending) return <OrderLoading />;
  if (order.isError)
    return <OrderLoadFailed text={`We couldn't load this order.\n${errorMessage(order.error)}`} />;
  if (order.data === null)
    return (
      <StatusView>
        <FilledButton onPress={() => go('/orders')}>Go to Orders</FilledButton>
      </StatusView>
    );
  return children(order.data);
}
