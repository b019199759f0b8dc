import { useLocalSearchParams } from 'expo-router';
import { OrderConfirmationScreen } from '@/screens/OrderConfirmationScreen';

export default function Route() {
  const { orderId } = useLocalSearchParams<{ orderId: string }>();
  return <OrderConfirmationScreen orderId={orderId} />;
}
