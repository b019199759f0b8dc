import { CheckoutScreen } from '@/screens/CheckoutScreen';

export default function Route() {
  return <CheckoutScreen />;
}
