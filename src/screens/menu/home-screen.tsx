import { useDeferredValue, useMemo } from 'react';
import { RefreshControl, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { MenuItem, MenuSnapshot } from '@/models/menu';
import { menuScrollTargetProvider, menuSearchQueryProvider } from '@/providers/menu';
import { useStoreDetailsEarly } from '@/providers/store';
import { go } from '@/routing/go';
import { brandAppBar, FilledButton, Spacing, useAppTheme } from '@/theme';
import { errorMessage } from '@/utils/errors';
import { BannerAdWidget } from '@/widgets/ads/banner-ad-widget';
import { EmptyStateView } from '@/widgets/empty-state-view';
import { ErrorStateView } from '@/widgets/error-state-view';
import { HomeLoadingSkeleton, MenuSection, MenuSectionLayout } from '@/widgets/menu';
import { ScreenFrame } from '@/widgets/screen-frame';
import { OrderingPausedNotice } from '@/widgets/store/ordering-paused-notice';
import { StoreInfoCard } from '@/widgets/store/store-info-card';
import { useMenuScreen } from './use-menu-screen';

const HOME_SECTIONS = 3;
const PREVIEW_COUNT = 3;

/**
 * The items by category id: keys in the order each id first appears, each list in the items'
 * order, so the snapshot's item order sets the order of the cards within a section.
 */
export function _groupItemsByCategory(items: readonly MenuItem[]): Map<string, MenuItem[]> {
  const groups = new Map<string, MenuItem[]>();
  for (const item of items) {
    const group = groups.get(item.categoryId);
    if (group) group.push(item);
    else groups.set(item.categoryId, [item]);
  }
  return groups;
}

const goToMenu = () => go('/menu');

/** Opens the Menu at the category's heading, with the whole menu under it (no search left). */
const seeMoreOf = (categoryId: string) => () => {
  menuSearchQueryProvider.getState().setText('');
  menuScrollTargetProvider.setState({ categoryId });
  go('/menu');
};

type ContentProps = { snapshot: MenuSnapshot; onAdd: (item: MenuItem) => void };

/** The welcome, the store card and a preview of the first categories, or the empty view. */
function HomeContent({ snapshot, onAdd }: ContentProps) {
  const theme = useAppTheme();
  const sections = useMemo(() => {
    const groups = _groupItemsByCategory(snapshot.items);
    // A category among the first three without items is skipped, not replaced by a later one.
    return snapshot.categories.slice(0, HOME_SECTIONS).flatMap((category) => {
      const items = groups.get(category.id);
      return items ? [{ category, items, seeMore: seeMoreOf(category.id) }] : [];
    });
  }, [snapshot]);

  if (snapshot.categories.length === 0 || snapshot.items.length === 0) {
    return (
      <View style={styles.emptyGap}>
        <EmptyStateView title="No items right now" message="Please check back in a bit." />
      </View>
    );
  }
  return (
    <View>
      <OrderingPausedNotice />
      <Text variant="headlineSmall" style={[styles.welcome, { color: theme.colors.onSurface }]}>
        Welcome.
      </Text>
      <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
        Pick something good off the grill.
      </Text>
      <StoreInfoCard />
      <View style={styles.sections}>
        {sections.map(({ category, items, seeMore }) => (
          <MenuSection
            key={category.id}
            category={category}
            items={items}
            layout={MenuSectionLayout.horizontalPreview}
            previewCount={PREVIEW_COUNT}
            onSeeMore={seeMore}
            onAdd={onAdd}
          />
        ))}
      </View>
      <FilledButton icon="silverware-fork-knife" style={styles.fullMenu} onPress={goToMenu}>
        See full menu
      </FilledButton>
    </View>
  );
}

/** The Home tab: welcome, store card, menu preview with add-to-cart, and the banner ad. */
export function HomeScreen() {
  const { height } = useWindowDimensions();
  const { snapshot, error, retrying, refreshing, refresh, retry, onAdd, snackbar } =
    useMenuScreen();
  useStoreDetailsEarly();
  // The first draw after start-up is the shell and the app bar; the body (skeleton or content)
  // follows in a render of its own, which React may split between frames.
  const bodyShown = useDeferredValue(true, false);

  let body: React.ReactNode;
  if (error) {
    body = (
      <View style={{ height: height * 0.7 }}>
        <ErrorStateView message={errorMessage(error)} onRetry={retry} busy={retrying} />
      </View>
    );
  } else if (snapshot.data) {
    body = <HomeContent snapshot={snapshot.data} onAdd={onAdd} />;
  }

  return (
    <ScreenFrame bar={brandAppBar()} snackbar={snackbar}>
      <View style={styles.content}>
        {!bodyShown ? null : body === undefined ? (
          <HomeLoadingSkeleton />
        ) : (
          <ScrollView
            testID="home-list"
            contentContainerStyle={styles.list}
            alwaysBounceVertical
            refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
          >
            {body}
          </ScrollView>
        )}
      </View>
      <SafeAreaView edges={['bottom']} mode="padding">
        <BannerAdWidget />
      </SafeAreaView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1 },
  list: { flexGrow: 1, paddingHorizontal: Spacing.lg, paddingTop: Spacing.lg },
  emptyGap: { paddingTop: 80 },
  welcome: { fontWeight: '800' },
  sections: { gap: Spacing.xl },
  fullMenu: { marginTop: Spacing.xl, marginBottom: 32 },
});
