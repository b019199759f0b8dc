import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Spacing, useAppTheme } from '@/theme';
import { Spinner } from './Spinner';
import { centredState } from './StatusView';

type Props = {
  /** What the spinner says to a screen reader: what is being read. */
  label: string;
  /** A line under the spinner. */
  text?: string;
  /** Lies over the box it is given (a picture still on its way) instead of filling it. */
  over?: boolean;
};

/** A spinner in the middle of the space it is given, while what goes there is read. */
export function LoadingView({ label, text, over = false }: Props) {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.root, over && StyleSheet.absoluteFill]}>
      <Spinner color={colors.primary} accessibilityLabel={label} />
      {text === undefined ? null : <Text variant="bodyLarge">{text}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { ...centredState, gap: Spacing.lg },
});
