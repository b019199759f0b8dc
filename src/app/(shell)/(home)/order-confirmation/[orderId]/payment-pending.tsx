import { useLocalSearchParams } from 'expo-router';
import { PaymentPendingScreen } from '@/screens/payment/payment-pending-screen';

export default function Route() {
  const { orderId } = useLocalSearchParams<{ orderId: string }>();
  return <PaymentPendingScreen orderId={orderId} />;
}
