import { useEffect, useState } from 'react';
import { Keyboard, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAppTheme } from '@/theme';
import { MaterialCommunityIcons, MaterialIcons } from '@/theme/icons';
import { PressLayer } from '@/theme/press-layer';
import { _indexFor, type ShellTab } from './tabs';

type Props = {
  tabs: readonly ShellTab[];
  /** The current location; it decides the selected tab. */
  location: string;
  /** Goes to a tab's path. */
  onGo: (path: string) => void;
};

/** The tab's spoken name; the badge is drawn apart from the label, so its count is added here. */
function accessibilityLabel(tab: ShellTab): string {
  const count = tab.badge ?? 0;
  if (count < 1) return tab.label;
  return `${tab.label}, ${count} ${count === 1 ? 'item' : 'items'}`;
}

function TabIcon({ tab, color }: { tab: ShellTab; color: string }) {
  return tab.icon.set === 'MaterialIcons' ? (
    <MaterialIcons name={tab.icon.name} size={24} color={color} />
  ) : (
    <MaterialCommunityIcons name={tab.icon.name} size={24} color={color} />
  );
}

/**
 * On Android the bar steps aside while the keyboard is up, so that a focused field is not
 * covered by it; elsewhere the keyboard never hides it.
 */
function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (Platform.OS !== 'android') return;
    const show = Keyboard.addListener('keyboardDidShow', () => setShown(true));
    const hide = Keyboard.addListener('keyboardDidHide', () => setShown(false));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return shown;
}

type TabProps = { tab: ShellTab; selected: boolean; onPress: () => void };

/**
 * One tab in Material 3's navigation bar layout: the icon in a 32-dp box, the selected one on
 * a 64 × 32 pill, the label under it, the badge at the icon's top right. Nothing in it moves
 * on its own, so a first draw costs no animation frames.
 */
function Tab({ tab, selected, onPress }: TabProps) {
  const { colors, fonts } = useAppTheme();
  const badge = tab.badge ?? 0;
  const badgeText = String(badge);
  return (
    <PressLayer
      style={styles.tab}
      testID={`tab-${tab.label.toLowerCase()}`}
      accessibilityLabel={accessibilityLabel(tab)}
      accessibilityRole={Platform.OS === 'ios' ? 'button' : 'tab'}
      accessibilityState={{ selected }}
      // The web renderer ignores accessibilityState: state the selection as an ARIA attribute.
      aria-selected={selected}
      rippleColor="transparent"
      borderless
      centered
      onPress={onPress}
    >
      <View style={styles.content}>
        <View style={styles.iconBox}>
          {selected ? (
            <View style={[styles.pill, { backgroundColor: colors.secondaryContainer }]} />
          ) : null}
          <View style={styles.icon}>
            <TabIcon
              tab={tab}
              color={selected ? colors.onSecondaryContainer : colors.onSurfaceVariant}
            />
          </View>
          {badge >= 1 ? (
            <View style={[styles.badgeBox, { right: -2 * badgeText.length }]}>
              <Text
                numberOfLines={1}
                style={[styles.badge, { backgroundColor: colors.error, color: colors.onError }]}
              >
                {badgeText}
              </Text>
            </View>
          ) : null}
        </View>
        <Text
          numberOfLines={1}
          style={[
            styles.label,
            fonts.labelMedium,
            { color: selected ? colors.onSurface : colors.onSurfaceVariant },
          ]}
        >
          {tab.label}
        </Text>
      </View>
    </PressLayer>
  );
}

/** The shell's bottom bar: every label shown; tapping the selected tab does nothing. */
export function BottomNavBar({ tabs, location, onGo }: Props) {
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const keyboardShown = useKeyboardShown();
  if (keyboardShown) return null;
  const index = _indexFor(location, tabs);
  return (
    <View
      testID="bottom-navigation-bar"
      role="tablist"
      style={[
        styles.bar,
        {
          backgroundColor: colors.surfaceContainer,
          paddingBottom: insets.bottom,
          paddingHorizontal: Math.max(insets.left, insets.right),
        },
      ]}
    >
      {tabs.map((tab, i) => (
        <Tab
          key={tab.path}
          tab={tab}
          selected={i === index}
          onPress={() => {
            if (i !== index) onGo(tab.path);
          }}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row' },
  tab: { flex: 1 },
  content: { paddingTop: 12, paddingBottom: 16, alignItems: 'center' },
  iconBox: {
    width: 32,
    height: 32,
    marginBottom: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pill: { position: 'absolute', width: 64, height: 32, borderRadius: 16 },
  icon: { width: 24, height: 24, alignItems: 'center' },
  badgeBox: { position: 'absolute', top: 2, left: 0, alignItems: 'flex-end' },
  badge: {
    height: 16,
    minWidth: 16,
    borderRadius: 8,
    paddingHorizontal: 3,
    fontSize: 8,
    lineHeight: 16,
    textAlign: 'center',
    overflow: 'hidden',
  },
  label: { height: 16, textAlign: 'center' },
});
