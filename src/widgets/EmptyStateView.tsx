import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Spacing, useAppTheme } from '@/theme';
import { MaterialIcons } from '@/theme/icons';

type Props = { title: string; message: string };

/** Centred: a large menu icon, a title and a muted message. */
export function EmptyStateView({ title, message }: Props) {
  const theme = useAppTheme();
  return (
    <View style={styles.root}>
      <MaterialIcons
        name="restaurant-menu"
        size={56}
        color={theme.colors.onSurfaceVariant}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <Text variant="titleMedium" style={styles.title}>
        {title}
      </Text>
      <Text variant="bodyMedium" style={[styles.message, { color: theme.colors.onSurfaceVariant }]}>
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: Spacing.xl },
  title: { marginTop: Spacing.md, textAlign: 'center' },
  message: { marginTop: 6, textAlign: 'center' },
});
