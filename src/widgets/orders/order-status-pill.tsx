import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { CustomerOrderStatus } from '@/models/customer-order';
import { type AppThemeType, Spacing, useAppTheme } from '@/theme';

type Colors = AppThemeType['colors'];

const pillColors: Record<CustomerOrderStatus, (colors: Colors) => [string, string]> = {
  pendingPayment: (c) => [c.tertiaryContainer, c.onTertiaryContainer],
  paid: (c) => [c.secondaryContainer, c.onSecondaryContainer],
  preparing: (c) => [c.primaryContainer, c.onPrimaryContainer],
  ready: (c) => [c.primary, c.onPrimary],
  completed: (c) => [c.surfaceContainerHighest, c.onSurfaceVariant],
  cancelled: (c) => [c.errorContainer, c.onErrorContainer],
};

/** The order's status as a capsule, coloured by the status. */
export function OrderStatusPill({ status }: { status: CustomerOrderStatus }) {
  const theme = useAppTheme();
  const [background, foreground] = pillColors[status](theme.colors);
  return (
    <View style={[styles.pill, { backgroundColor: background }]} testID="order-status-pill">
      <Text variant="labelSmall" style={[styles.label, { color: foreground }]}>
        {CustomerOrderStatus.label(status)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'center',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: Spacing.xs,
  },
  label: { fontWeight: '600' },
});
