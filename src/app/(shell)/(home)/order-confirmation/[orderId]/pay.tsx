import { useLocalSearchParams } from 'expo-router';
import { ManualPaymentScreen } from '@/screens/payment/manual-payment-screen';

export default function Route() {
  const { orderId } = useLocalSearchParams<{ orderId: string }>();
  return <ManualPaymentScreen orderId={orderId} />;
}
