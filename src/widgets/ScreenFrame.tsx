import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppBar, useAppTheme } from '@/theme';

/** The title bar's title, back button and rise (`scrolled`, from useScrolledUnder). */
type TitleBar = Omit<ComponentProps<typeof AppBar>, 'children'>;

type Props = (TitleBar | { bar: ReactNode }) & {
  /** The screen's snack bar (see useSnackbar), drawn over the body. */
  snackbar?: ReactNode;
  children: ReactNode;
};

/**
 * Every screen's outer frame: the app bar (a title bar, or a bar of the screen's own), the body
 * filling the rest on the theme's background, and the snack bar over it. The bar is the page's
 * banner and the body with its snack bar its main content, so a screen reader can jump to either.
 */
export function ScreenFrame({ snackbar, children, ...top }: Props) {
  const theme = useAppTheme();
  return (
    <View style={[styles.frame, { backgroundColor: theme.colors.background }]}>
      <View role="banner">{'bar' in top ? top.bar : <AppBar {...top} />}</View>
      <View role="main" style={styles.frame}>
        {children}
        {snackbar}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
