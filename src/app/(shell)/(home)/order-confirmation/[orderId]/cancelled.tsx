import { useLocalSearchParams } from 'expo-router';
import { PaymentCancelledScreen } from '@/screens/payment/payment-cancelled-screen';

export default function Route() {
  const { orderId } = useLocalSearchParams<{ orderId: string }>();
  return <PaymentCancelledScreen orderId={orderId} />;
}
