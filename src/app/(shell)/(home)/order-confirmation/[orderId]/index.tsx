import { useLocalSearchParams } from 'expo-router';
import { OrderConfirmationScreen } from '@/screens/orders/order-confirmation-screen';

export default function Route() {
  const { orderId } = useLocalSearchParams<{ orderId: string }>();
  return <OrderConfirmationScreen orderId={orderId} />;
}
