import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { go } from '@/routing/go';
import { FilledButton, Spacing, useAppTheme } from '@/theme';
import { MaterialCommunityIcons } from '@/theme/icons';

/** Centred: an outlined cart, "Your cart is empty", an optional hint, and "Browse the menu". */
export function EmptyCartView({ message }: { message?: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.root}>
      <MaterialCommunityIcons
        name="cart-outline"
        size={72}
        color={theme.colors.onSurfaceVariant}
        aria-hidden
      />
      <Text variant="titleMedium" style={styles.centred}>
        Your cart is empty
      </Text>
      {message ? (
        <Text
          variant="bodyMedium"
          style={[styles.centred, { color: theme.colors.onSurfaceVariant }]}
        >
          {message}
        </Text>
      ) : null}
      <FilledButton icon="silverware-fork-knife" onPress={() => go('/menu')}>
        Browse the menu
      </FilledButton>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.xl,
    gap: Spacing.md,
  },
  centred: { textAlign: 'center' },
});
