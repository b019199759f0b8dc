import { ChainStack } from '@/routing/ChainStack';

/** Paying, waiting for payment and the cancelled notice sit on the order's confirmation. */
export const unstable_settings = { initialRouteName: 'index' };

export default function OrderLayout() {
  return <ChainStack />;
}
