import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { Spacing } from '@/theme';
import { LoadingView } from './loading-view';
import { ScreenFrame } from './screen-frame';
import { useScrolledUnder } from './use-scrolled-under';

type Props = {
  title: string;
  /** What the spinner says to a screen reader while there is nothing to show yet. */
  loadingLabel: string;
  testID: string;
  refreshing: boolean;
  onRefresh: () => void;
  /** The screen's snack bar (see useSnackbar), drawn over the list. */
  snackbar?: ReactNode;
  /** The screen's content, or undefined while its first read runs. */
  children: ReactNode | undefined;
};

/** A tab with an app bar over a pull-to-refresh list, or a centred spinner before the first read. */
export function RefreshableScreen({
  title,
  loadingLabel,
  testID,
  refreshing,
  onRefresh,
  snackbar,
  children,
}: Props) {
  const { scrolled, onScroll } = useScrolledUnder();
  return (
    <ScreenFrame title={title} scrolled={scrolled} snackbar={snackbar}>
      {children === undefined ? (
        <LoadingView label={loadingLabel} />
      ) : (
        <ScrollView
          testID={testID}
          contentContainerStyle={styles.list}
          alwaysBounceVertical
          onScroll={onScroll}
          scrollEventThrottle={32}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        >
          {children}
        </ScrollView>
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  list: { flexGrow: 1, padding: Spacing.lg },
});
