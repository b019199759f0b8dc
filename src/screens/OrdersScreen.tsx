import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { AppBar, useAppTheme } from '@/theme';

/** Placeholder until the orders list is built. */
export function OrdersScreen() {
  const theme = useAppTheme();
  return (
    <View style={[styles.frame, { backgroundColor: theme.colors.background }]}>
      <AppBar title="Orders" />
      <View style={styles.body}>
        <Text variant="bodyLarge" style={{ color: theme.colors.onSurfaceVariant }}>
          Your orders are not shown in this version of the app yet.
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  body: { padding: 24 },
});
