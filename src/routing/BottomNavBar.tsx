import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { BottomNavigation } from 'react-native-paper';
import { MaterialCommunityIcons, MaterialIcons } from '@/theme/icons';
import { PressLayer } from '@/widgets/PressLayer';
import { _indexFor, type ShellTab } from './tabs';

type Props = {
  tabs: readonly ShellTab[];
  /** The current location; it decides the selected tab. */
  location: string;
  /** Goes to a tab's path. */
  onGo: (path: string) => void;
};

type TabRoute = { key: string; title: string; tab: ShellTab };

/** The tab's spoken name; the badge is drawn apart from the label, so its count is added here. */
function accessibilityLabel({ title, tab }: TabRoute): string {
  const count = tab.badge ?? 0;
  if (count < 1) return title;
  return `${title}, ${count} ${count === 1 ? 'item' : 'items'}`;
}

function TabIcon({ tab, color }: { tab: ShellTab; color: string }) {
  return tab.icon.set === 'MaterialIcons' ? (
    <MaterialIcons name={tab.icon.name} size={24} color={color} />
  ) : (
    <MaterialCommunityIcons name={tab.icon.name} size={24} color={color} />
  );
}

/** The shell's bottom bar: every label shown; tapping the selected tab does nothing. */
export function BottomNavBar({ tabs, location, onGo }: Props) {
  const index = _indexFor(location, tabs);
  const routes: TabRoute[] = tabs.map((tab) => ({ key: tab.path, title: tab.label, tab }));
  return (
    <BottomNavigation.Bar
      navigationState={{ index, routes }}
      labeled
      shifting={false}
      onTabPress={({ route }) => {
        const tapped = routes.findIndex((candidate) => candidate.key === route.key);
        if (tapped !== index) onGo(route.key);
      }}
      renderIcon={({ route, color }) => <TabIcon tab={(route as TabRoute).tab} color={color} />}
      getBadge={({ route }) => {
        const badge = (route as TabRoute).tab.badge ?? 0;
        return badge >= 1 ? badge : false;
      }}
      getAccessibilityLabel={({ route }) => accessibilityLabel(route as TabRoute)}
      getTestID={({ route }) => `tab-${(route as TabRoute).title.toLowerCase()}`}
      // The web renderer ignores accessibilityState: state the selection as an ARIA attribute.
      // The tab's name holds its badge's count, drawn before the title: a press layer names it.
      renderTouchable={({ key, route: _route, accessibilityState, style, children, ...props }) => (
        <PressLayer
          key={key}
          {...props}
          style={style as StyleProp<ViewStyle>}
          aria-selected={accessibilityState?.selected}
        >
          {children as ReactNode}
        </PressLayer>
      )}
    />
  );
}
