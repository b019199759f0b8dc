import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { FilledButton } from '@/theme';
import { StatusView } from '@/widgets/StatusView';

type Props = { error: unknown; onRetry: () => void };

/** Shown when start-up failed: what went wrong, and a way to try again. */
export function StartupErrorScreen({ error, onRetry }: Props) {
  return (
    <SafeAreaView role="main" style={styles.frame}>
      <ScrollView contentContainerStyle={styles.column}>
        <StatusView
          glyph="error-outline"
          tone="error"
          title="We couldn't start the app"
          titleSize="large"
          message="Check your internet connection and try again."
          details={String(error)}
          testID="startup-error"
        >
          <FilledButton icon="refresh" onPress={onRetry}>
            Try again
          </FilledButton>
        </StatusView>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  // Lets the status view stand in the middle of the screen when it is shorter than the screen.
  column: { flexGrow: 1 },
});
