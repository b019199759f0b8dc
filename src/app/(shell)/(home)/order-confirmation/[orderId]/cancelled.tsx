import { useLocalSearchParams } from 'expo-router';
import { PaymentCancelledScreen } from '@/screens/PaymentCancelledScreen';

export default function Route() {
  const { orderId } = useLocalSearchParams<{ orderId: string }>();
  return <PaymentCancelledScreen orderId={orderId} />;
}
