import { OrdersScreen } from '@/screens/orders/orders-screen';

export default function Route() {
  return <OrdersScreen />;
}
