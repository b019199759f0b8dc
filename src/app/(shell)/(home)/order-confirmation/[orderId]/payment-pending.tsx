import { useLocalSearchParams } from 'expo-router';
import { PaymentPendingScreen } from '@/screens/PaymentPendingScreen';

export default function Route() {
  const { orderId } = useLocalSearchParams<{ orderId: string }>();
  return <PaymentPendingScreen orderId={orderId} />;
}
