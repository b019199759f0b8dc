import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useAppTheme } from '@/theme';

/** A centred spinner while the stored cart is read. */
export function CartLoadingView() {
  const theme = useAppTheme();
  return (
    <View style={styles.root}>
      <ActivityIndicator color={theme.colors.primary} accessibilityLabel="Loading the cart" />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
