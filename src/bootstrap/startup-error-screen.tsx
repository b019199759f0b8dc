import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { FilledButton } from '@/theme';
import { StatusView } from '@/widgets/status-view';
import { isRateLimited } from './rate-limited';

type Props = { error: unknown; onRetry: () => void };

/** What the customer can do: most failures are the connection; a rate limit passes with time. */
const connectionHint = 'Check your internet connection and try again.';
const rateLimitHint =
  'Too many phones on this network started the app just now. ' +
  'Wait a few minutes and try again, or switch to mobile data.';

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
          message={isRateLimited(error) ? rateLimitHint : connectionHint}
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
