import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { AppBar, useAppTheme } from '@/theme';

/** Placeholder until the payment pending screen is built. */
export function PaymentPendingScreen({ orderId }: { orderId: string }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.frame, { backgroundColor: theme.colors.background }]}>
      <AppBar title="Waiting for payment" />
      <View style={styles.body}>
        <Text variant="bodyLarge" style={{ color: theme.colors.onSurfaceVariant }}>
          Order {orderId}: payment status is not shown in this version of the app yet.
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  body: { padding: 24 },
});
