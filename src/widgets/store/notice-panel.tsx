import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Spacing, useAppTheme } from '@/theme';
import { MaterialCommunityIcons } from '@/theme/icons';

type Tone = 'secondary' | 'error';

/** A rounded panel of one line about the store, with its icon: news (secondary) or a stop (error). */
export function NoticePanel({
  text,
  icon,
  tone,
  testID,
  alert = false,
}: {
  text: string;
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  tone: Tone;
  testID: string;
  /** Said by screen readers as soon as it shows. */
  alert?: boolean;
}) {
  const { colors } = useAppTheme();
  const [ink, paper] =
    tone === 'error'
      ? [colors.onErrorContainer, colors.errorContainer]
      : [colors.onSecondaryContainer, colors.secondaryContainer];
  return (
    <View
      testID={testID}
      accessibilityRole={alert ? 'alert' : undefined}
      style={[styles.panel, { backgroundColor: paper }]}
    >
      <MaterialCommunityIcons
        name={icon}
        size={20}
        color={ink}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <Text variant="bodyMedium" style={[styles.text, { color: ink }]}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: Spacing.md,
    borderRadius: 12,
    padding: Spacing.md,
  },
  text: { flex: 1 },
});
