import { usePathname } from 'expo-router';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useCart } from '@/providers/cart';
import { useStoreRealtimeSubscription } from '@/providers/store-realtime';
import { BottomNavBar } from './bottom-nav-bar';
import { ChainStack } from './chain-stack';
import { go } from './go';
import { shellTabs } from './tabs';

/**
 * The shell around the tabs and the order screens: its own stack above the bottom bar. While it
 * shows, the store is followed live, so the menu's availability changes on every tab by itself.
 */
export const _BottomNavShell = function BottomNavShell() {
  useStoreRealtimeSubscription();
  const location = usePathname();
  const cart = useCart();
  // The latest cart's units; none while the cart loads or has failed to load.
  const cartCount = cart.status === 'data' ? cart.cart.totalQuantity : 0;
  const tabs = useMemo(
    () => shellTabs.map((tab) => (tab.path === '/cart' ? { ...tab, badge: cartCount } : tab)),
    [cartCount],
  );
  return (
    <View style={styles.frame}>
      <View style={styles.body}>
        <ChainStack />
      </View>
      <View role="navigation">
        <BottomNavBar tabs={tabs} location={location} onGo={go} />
      </View>
    </View>
  );
};

const styles = StyleSheet.create({
  frame: { flex: 1 },
  body: { flex: 1 },
});
