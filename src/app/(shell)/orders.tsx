import { OrdersScreen } from '@/screens/OrdersScreen';

export default function Route() {
  return <OrdersScreen />;
}
