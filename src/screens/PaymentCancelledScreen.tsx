import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { AppBar, useAppTheme } from '@/theme';

/** Placeholder until the payment cancelled screen is built. */
export function PaymentCancelledScreen({ orderId }: { orderId: string }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.frame, { backgroundColor: theme.colors.background }]}>
      <AppBar title="Order cancelled" />
      <View style={styles.body}>
        <Text variant="bodyLarge" style={{ color: theme.colors.onSurfaceVariant }}>
          Order {orderId}: cancelled orders are not shown in this version of the app yet.
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  body: { padding: 24 },
});
