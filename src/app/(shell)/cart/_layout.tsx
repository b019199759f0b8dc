import { ChainStack } from '@/routing/ChainStack';

/** The checkout sits on the cart. */
export const unstable_settings = { initialRouteName: 'index' };

export default function CartLayout() {
  return <ChainStack />;
}
