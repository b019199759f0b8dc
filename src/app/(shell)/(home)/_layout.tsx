import { ChainStack } from '@/routing/chain-stack';

/** The order screens sit on Home, the tab the bottom bar selects for them. */
export const unstable_settings = { initialRouteName: 'home' };

export default function HomeLayout() {
  return <ChainStack />;
}
