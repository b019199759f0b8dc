import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { OutlinedButton } from '../../src/theme/components';

/** A failed read: what could not be read, the error's text and a way to try again. */
export function Failure({
  what,
  message,
  onRetry,
}: {
  what: string;
  message: string;
  onRetry: () => void;
}) {
  return (
    <View style={styles.failure}>
      <Text variant="bodyLarge" accessibilityRole="alert">
        Could not read {what}: {message}
      </Text>
      <OutlinedButton onPress={onRetry}>Try again</OutlinedButton>
    </View>
  );
}

const styles = StyleSheet.create({
  failure: { paddingVertical: 16, gap: 12, alignItems: 'flex-start' },
});
