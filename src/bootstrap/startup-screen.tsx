import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { LoadingView } from '@/widgets/loading-view';

/** Shown while the app gets ready. */
export function StartupScreen() {
  return (
    <SafeAreaView role="main" style={styles.frame} accessibilityLiveRegion="polite">
      <LoadingView label="Loading" text="Starting up…" pageTitle />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
