import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Spacing, useAppTheme } from '@/theme';
import { pageTitle as pageTitleProps } from './page-title';
import { Spinner } from './spinner';
import { centredState } from './status-view';

type Props = {
  /** What the spinner says to a screen reader: what is being read. */
  label: string;
  /** A line under the spinner. */
  text?: string;
  /** The line is the page's own title: the loading view stands for the whole page (start-up). */
  pageTitle?: boolean;
  /** Lies over the box it is given (a picture still on its way) instead of filling it. */
  over?: boolean;
};

/** A spinner in the middle of the space it is given, while what goes there is read. */
export function LoadingView({ label, text, pageTitle = false, over = false }: Props) {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.root, over && StyleSheet.absoluteFill]}>
      <Spinner color={colors.primary} accessibilityLabel={label} />
      {text === undefined ? null : (
        <Text variant="bodyLarge" {...(pageTitle ? pageTitleProps : {})}>
          {text}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { ...centredState, gap: Spacing.lg },
});
