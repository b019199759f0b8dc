import { CartScreen } from '@/screens/cart/cart-screen';

export default function Route() {
  return <CartScreen />;
}
