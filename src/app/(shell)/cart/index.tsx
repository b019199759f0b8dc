import { CartScreen } from '@/screens/CartScreen';

export default function Route() {
  return <CartScreen />;
}
