import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { OpenNowStatus } from '@/models/open-now-status';
import { Spacing, useAppTheme } from '@/theme';

/** The open-now status as a capsule: container colours while open, muted while closed. */
export function StatusPill({ status }: { status: OpenNowStatus }) {
  const { colors } = useAppTheme();
  const background = status.isOpen ? colors.primaryContainer : colors.surfaceContainerHighest;
  const foreground = status.isOpen ? colors.onPrimaryContainer : colors.onSurfaceVariant;
  return (
    <View style={[styles.pill, { backgroundColor: background }]} testID="store-status-pill">
      <Text style={[styles.label, { color: foreground }]}>{status.label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: Spacing.xs,
  },
  label: { fontSize: 12, fontWeight: '600' },
});
