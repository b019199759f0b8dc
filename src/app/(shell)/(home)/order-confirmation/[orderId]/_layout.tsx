import { ChainStack } from '@/routing/chain-stack';

/** Paying, waiting for payment and the cancelled notice sit on the order's confirmation. */
export const unstable_settings = { initialRouteName: 'index' };

export default function OrderLayout() {
  return <ChainStack />;
}
