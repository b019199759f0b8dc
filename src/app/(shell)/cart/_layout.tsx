import { ChainStack } from '@/routing/chain-stack';

/** The checkout sits on the cart. */
export const unstable_settings = { initialRouteName: 'index' };

export default function CartLayout() {
  return <ChainStack />;
}
