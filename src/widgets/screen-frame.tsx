import {
  type ComponentProps,
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useState,
} from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { AppBar, useAppTheme } from '@/theme';

/** The title bar's title, back button and rise (`scrolled`, from useScrolledUnder). */
type TitleBar = Omit<ComponentProps<typeof AppBar>, 'children'>;

type Props = (TitleBar | { bar: ReactNode }) & {
  /** The screen's snack bar (see useSnackbar), drawn over the body. */
  snackbar?: ReactNode;
  children: ReactNode;
};

/** Sets how far above the foot of the body the snack bar stands. */
const SnackbarClearance = createContext<(height: number) => void>(() => {});

/**
 * For a bar fixed at the foot of a screen's body (the cart's subtotal and its button): its
 * onLayout, which keeps the snack bar standing on top of it while the bar is shown, so that
 * a message never covers the button under it.
 */
export function useSnackbarClearance(): (event: LayoutChangeEvent) => void {
  const setClearance = useContext(SnackbarClearance);
  useEffect(() => () => setClearance(0), [setClearance]);
  return useCallback(
    (event: LayoutChangeEvent) => setClearance(event.nativeEvent.layout.height),
    [setClearance],
  );
}

/**
 * Every screen's outer frame: the app bar (a title bar, or a bar of the screen's own), the body
 * filling the rest on the theme's background, and the snack bar over it, above a bar at its foot
 * (see useSnackbarClearance). The bar is the page's banner and the body with its snack bar its
 * main content, so a screen reader can jump to either.
 */
export function ScreenFrame({ snackbar, children, ...top }: Props) {
  const theme = useAppTheme();
  const [clearance, setClearance] = useState(0);
  return (
    <View style={[styles.frame, { backgroundColor: theme.colors.background }]}>
      <View role="banner">{'bar' in top ? top.bar : <AppBar {...top} />}</View>
      <SnackbarClearance.Provider value={setClearance}>
        <View role="main" style={styles.frame}>
          {children}
          {snackbar ? (
            <View pointerEvents="box-none" style={[StyleSheet.absoluteFill, { bottom: clearance }]}>
              {snackbar}
            </View>
          ) : null}
        </View>
      </SnackbarClearance.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
