/**
 * A tab icon from @expo/vector-icons. MaterialIcons has no outlined megaphone, so Updates takes
 * the outlined bullhorn of MaterialCommunityIcons.
 */
export type ShellTabIcon =
  | { set: 'MaterialIcons'; name: 'home' | 'restaurant-menu' | 'shopping-cart' | 'receipt-long' }
  | { set: 'MaterialCommunityIcons'; name: 'bullhorn-outline' };

export type ShellTab = {
  icon: ShellTabIcon;
  label: string;
  path: string;
  /** Count shown on the tab's icon; shown only when 1 or more. */
  badge?: number;
};

/** The five tabs of the bottom bar, in order. */
export const shellTabs: readonly ShellTab[] = [
  { icon: { set: 'MaterialIcons', name: 'home' }, label: 'Home', path: '/home' },
  { icon: { set: 'MaterialIcons', name: 'restaurant-menu' }, label: 'Menu', path: '/menu' },
  { icon: { set: 'MaterialIcons', name: 'shopping-cart' }, label: 'Cart', path: '/cart' },
  { icon: { set: 'MaterialIcons', name: 'receipt-long' }, label: 'Orders', path: '/orders' },
  {
    icon: { set: 'MaterialCommunityIcons', name: 'bullhorn-outline' },
    label: 'Updates',
    path: '/updates',
  },
];

/**
 * The selected tab for a location: the first tab whose path is a prefix of it, else Home. So
 * "/cart/checkout" selects Cart, and the order screens select Home.
 */
export function _indexFor(location: string, tabs: readonly ShellTab[] = shellTabs): number {
  const index = tabs.findIndex((tab) => location.startsWith(tab.path));
  return index === -1 ? 0 : index;
}
