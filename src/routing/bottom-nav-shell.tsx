import { usePathname } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { CustomerOrder } from '@/models/customer-order';
import { readyInAppProvider } from '@/notifications';
import { useCart } from '@/providers/cart';
import { useStoreRealtimeSubscription } from '@/providers/store-realtime';
import { AppSnackbar } from '@/theme';
import { BottomNavBar } from './bottom-nav-bar';
import { ChainStack } from './chain-stack';
import { go } from './go';
import { shellTabs } from './tabs';

/**
 * Tells the customer, in a snack bar over the tabs, when an order turns ready while the app is
 * in front and another screen than that order's shows; "View" opens the order.
 */
function useReadyForPickupSnack(location: string) {
  const { order, count } = readyInAppProvider();
  const told = useRef(count);
  const [shown, setShown] = useState<{ order: CustomerOrder; count: number } | null>(null);
  useEffect(() => {
    if (order === null || count === told.current) return;
    told.current = count;
    const path = `/order-confirmation/${order.id}`;
    if (location === path || location.startsWith(`${path}/`)) return;
    setShown({ order, count });
  }, [order, count, location]);
  if (shown === null) return null;
  return (
    <AppSnackbar
      key={shown.count}
      visible
      action={{ label: 'View', onPress: () => go(`/order-confirmation/${shown.order.id}`) }}
      onDismiss={() => setShown((current) => (current?.count === shown.count ? null : current))}
      testID="ready-snackbar"
    >
      {`${shown.order.orderNumber} is ready for pickup`}
    </AppSnackbar>
  );
}

/**
 * The shell around the tabs and the order screens: its own stack above the bottom bar. While it
 * shows, the store is followed live, so the menu's availability changes on every tab by itself.
 */
export const _BottomNavShell = function BottomNavShell() {
  useStoreRealtimeSubscription();
  const location = usePathname();
  const readySnack = useReadyForPickupSnack(location);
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
        {readySnack ? (
          <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
            {readySnack}
          </View>
        ) : null}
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
