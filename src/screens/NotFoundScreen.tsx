import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { AppBar, FilledButton, Spacing, useAppTheme } from '@/theme';
import { MaterialIcons } from '@/theme/icons';

/** Any address the app has no screen for. */
export function NotFoundScreen() {
  const router = useRouter();
  const theme = useAppTheme();
  return (
    <View style={[styles.frame, { backgroundColor: theme.colors.background }]}>
      <AppBar title="Page not found" />
      <View style={styles.column}>
        <MaterialIcons
          name="search-off"
          size={56}
          color={theme.colors.onSurfaceVariant}
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
        <Text variant="titleMedium" style={styles.centred}>
          There is nothing at this address.
        </Text>
        <FilledButton icon="home" onPress={() => router.replace('/home')}>
          Go to Home
        </FilledButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  column: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    gap: Spacing.lg,
    padding: Spacing.xl,
  },
  centred: { textAlign: 'center' },
});
