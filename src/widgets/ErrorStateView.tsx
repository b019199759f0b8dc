import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { FilledButton, Spacing, useAppTheme } from '@/theme';
import { MaterialIcons } from '@/theme/icons';

type Props = {
  message: string;
  onRetry: () => void;
  /** A retry or refresh is reading again: Retry shows it and takes no taps. */
  busy?: boolean;
};

/** Centred: an offline icon, "Couldn't load the menu", the error's text and "Retry". */
export function ErrorStateView({ message, onRetry, busy = false }: Props) {
  const theme = useAppTheme();
  return (
    <View style={styles.root}>
      <MaterialIcons
        name="cloud-off"
        size={56}
        color={theme.colors.onSurfaceVariant}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <Text variant="titleMedium" style={styles.title} accessibilityRole="header">
        Couldn't load the menu
      </Text>
      <Text variant="bodyMedium" style={[styles.message, { color: theme.colors.onSurfaceVariant }]}>
        {message}
      </Text>
      <FilledButton onPress={onRetry} busy={busy} disabled={busy} style={styles.retry}>
        Retry
      </FilledButton>
    </View>
  );
}

const styles = StyleSheet.create({
  // Grows to the box it is given, so it stands in the middle of it.
  root: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.xl,
  },
  title: { marginTop: Spacing.md, textAlign: 'center' },
  message: { marginTop: 6, textAlign: 'center' },
  retry: { marginTop: Spacing.lg },
});
