import { CheckoutScreen } from '@/screens/cart/checkout-screen';

export default function Route() {
  return <CheckoutScreen />;
}
