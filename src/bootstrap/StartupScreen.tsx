import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Spacing } from '@/theme';

/** Shown while the app gets ready. */
export function StartupScreen() {
  return (
    <SafeAreaView style={styles.frame}>
      <View style={styles.column} accessibilityLiveRegion="polite">
        <ActivityIndicator accessibilityLabel="Loading" />
        <Text variant="bodyLarge">Starting up…</Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  column: { alignItems: 'center', gap: Spacing.lg },
});
