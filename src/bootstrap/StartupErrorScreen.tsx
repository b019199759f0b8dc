import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { FilledButton, Spacing, useAppTheme } from '@/theme';
import { MaterialIcons } from '@/theme/icons';

type Props = { error: unknown; onRetry: () => void };

/** Shown when start-up failed: what went wrong, and a way to try again. */
export function StartupErrorScreen({ error, onRetry }: Props) {
  const theme = useAppTheme();
  return (
    <SafeAreaView style={styles.frame}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.column}>
        <MaterialIcons
          name="error-outline"
          size={56}
          color={theme.colors.error}
          style={styles.icon}
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
        <Text variant="titleLarge" style={styles.centred} accessibilityRole="header">
          We couldn't start the app
        </Text>
        <Text variant="bodyMedium" style={styles.centred}>
          Check your internet connection and try again.
        </Text>
        <View
          style={[styles.details, { backgroundColor: theme.colors.surfaceContainerHighest }]}
          testID="startup-error-details"
        >
          <Text style={styles.monospace} selectable>
            {String(error)}
          </Text>
        </View>
        <FilledButton icon="refresh" onPress={onRetry}>
          Try again
        </FilledButton>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'center' },
  scroll: { flexGrow: 0, alignSelf: 'stretch' },
  column: { alignItems: 'stretch', gap: Spacing.lg, padding: Spacing.xl },
  icon: { alignSelf: 'center' },
  centred: { textAlign: 'center', alignSelf: 'center' },
  details: { borderRadius: 12, padding: Spacing.md },
  monospace: {
    fontSize: 12,
    fontFamily: Platform.select({ android: 'monospace', ios: 'Menlo', default: 'monospace' }),
  },
});
