import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useOrderingPauseNotice } from '@/providers/store';
import { Spacing, useAppTheme } from '@/theme';
import { MaterialCommunityIcons } from '@/theme/icons';

/** Says that the store takes no new orders for now, with its message; nothing while it does. */
export function OrderingPausedNotice() {
  const theme = useAppTheme();
  const text = useOrderingPauseNotice();
  if (text === null) return null;
  const ink = theme.colors.onErrorContainer;
  return (
    <View
      testID="ordering-paused-notice"
      accessibilityRole="alert"
      style={[styles.panel, { backgroundColor: theme.colors.errorContainer }]}
    >
      <MaterialCommunityIcons
        name="timer-sand"
        size={20}
        color={ink}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <Text variant="bodyMedium" style={[styles.text, { color: ink }]}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: Spacing.md,
    borderRadius: 12,
    padding: Spacing.md,
  },
  text: { flex: 1 },
});
