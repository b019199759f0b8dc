import { memo, type ReactElement, type ReactNode, useCallback, useMemo, useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  RefreshControl,
  type RefreshControlProps,
  ScrollView,
  SectionList,
  type SectionListData,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Text } from 'react-native-paper';
import type { MenuCategory, MenuItem, MenuSnapshot } from '@/models/menu';
import { menuSearchQueryProvider } from '@/providers/menu';
import { AppTextField, AppTextFieldIcon, Spacing, textFieldIconTarget, useAppTheme } from '@/theme';
import { errorMessage } from '@/utils/errors';
import { EmptyStateView } from '@/widgets/EmptyStateView';
import { ErrorStateView } from '@/widgets/ErrorStateView';
import {
  MenuLoadingSkeleton,
  MenuSectionCard,
  MenuSectionHeading,
  useMenuScreen,
} from '@/widgets/menu';
import { ScreenFrame } from '@/widgets/ScreenFrame';
import { useScrolledUnder } from '@/widgets/useScrolledUnder';

const EMPTY_TITLE = 'No items right now';
const EMPTY_MESSAGE = 'Please check back in a bit.';

/** An item with its name and description lower-cased once, for matching keystroke by keystroke. */
type Searchable = { item: MenuItem; name: string; description: string | null };

const searchable = (items: readonly MenuItem[]): Searchable[] =>
  items.map((item) => ({
    item,
    name: item.name.toLowerCase(),
    description: item.description?.toLowerCase() ?? null,
  }));

/** The items whose name or description contains `key` (already trimmed and lower-cased). */
function matchingItems(items: readonly Searchable[], key: string): MenuItem[] {
  const matched: MenuItem[] = [];
  for (const entry of items) {
    if (entry.name.includes(key) || entry.description?.includes(key)) matched.push(entry.item);
  }
  return matched;
}

/** The search field: writes every keystroke, as typed, into the held search text. */
function MenuSearchField() {
  const held = menuSearchQueryProvider((state) => state.text);
  const setHeld = menuSearchQueryProvider((state) => state.setText);
  const [text, setText] = useState(held);
  const onChange = (next: string) => {
    setText(next);
    setHeld(next);
  };
  return (
    <View style={styles.searchBar}>
      <AppTextField
        testID="menu-search"
        placeholder="Search menu"
        accessibilityLabel="Search menu"
        value={text}
        onChangeText={onChange}
        returnKeyType="search"
        inputMode="search"
        autoCorrect={false}
        dense
        left={<AppTextFieldIcon icon="magnify" aria-hidden tabIndex={-1} />}
        right={
          held !== '' ? (
            <AppTextFieldIcon
              icon="close"
              onPress={() => onChange('')}
              style={textFieldIconTarget}
              accessibilityLabel="Clear search"
              testID="menu-search-clear"
            />
          ) : undefined
        }
      />
    </View>
  );
}

type ScrollProps = {
  refreshControl: ReactElement<RefreshControlProps>;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
};

type Section = { category: MenuCategory; data: MenuItem[] };

/** A short always-scrollable list (so pull to refresh works) holding one message or view. */
function MessageList({ children, ...scroll }: ScrollProps & { children: ReactNode }) {
  return (
    <ScrollView
      testID="menu-list"
      contentContainerStyle={styles.list}
      alwaysBounceVertical
      keyboardShouldPersistTaps="handled"
      scrollEventThrottle={32}
      {...scroll}
    >
      {children}
    </ScrollView>
  );
}

type ContentProps = ScrollProps & {
  snapshot: MenuSnapshot;
  onAdd: (item: MenuItem) => void;
};

/**
 * The menu's sections for the held search text, the no-match message, or the empty view. The
 * sections are one virtualised list of the sections' headings and cards, drawn as the sections
 * draw them: a 1,000-item menu then mounts only the cards near the screen (bench/menu-search.ts).
 */
function MenuContent({ snapshot, onAdd, ...scroll }: ContentProps) {
  const theme = useAppTheme();
  const held = menuSearchQueryProvider((state) => state.text);
  const key = held.trim().toLowerCase();

  const searchItems = useMemo(() => searchable(snapshot.items), [snapshot]);
  const matched = useMemo(
    () => (key === '' ? snapshot.items : matchingItems(searchItems, key)),
    [snapshot, searchItems, key],
  );
  const sections = useMemo(() => {
    const groups = new Map<string, MenuItem[]>();
    for (const item of matched) {
      const group = groups.get(item.categoryId);
      if (group) group.push(item);
      else groups.set(item.categoryId, [item]);
    }
    return snapshot.categories.flatMap((category): Section[] => {
      const data = groups.get(category.id);
      return data ? [{ category, data }] : [];
    });
  }, [snapshot, matched]);

  if (snapshot.categories.length === 0 || snapshot.items.length === 0) {
    return (
      <MessageList {...scroll}>
        <View style={styles.gap}>
          <EmptyStateView title={EMPTY_TITLE} message={EMPTY_MESSAGE} />
        </View>
      </MessageList>
    );
  }
  if (key !== '' && matched.length === 0) {
    return (
      <MessageList {...scroll}>
        <Text
          variant="bodyLarge"
          style={[styles.gap, styles.centred, { color: theme.colors.onSurfaceVariant }]}
        >
          {`No items match "${key}"`}
        </Text>
      </MessageList>
    );
  }
  return <MenuList sections={sections} onAdd={onAdd} {...scroll} />;
}

type ListProps = ScrollProps & { sections: Section[]; onAdd: (item: MenuItem) => void };

/** The same sections: the same categories, each with the same items in the same order. */
function sameSections(a: readonly Section[], b: readonly Section[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (section, i) =>
        section.category === b[i].category &&
        section.data.length === b[i].data.length &&
        section.data.every((item, j) => item === b[i].data[j]),
    )
  );
}

/**
 * The sections as one virtualised list of headings and cards. A keystroke that leaves the
 * result as it was (typing on within one word, say) does not draw the list again.
 */
const MenuList = memo(
  function MenuList({ sections, onAdd, ...scroll }: ListProps) {
    const theme = useAppTheme();
    const renderItem = useCallback(
      ({ item }: { item: MenuItem }) => <MenuSectionCard item={item} onAdd={onAdd} />,
      [onAdd],
    );
    return (
      <SectionList
        testID="menu-list"
        sections={sections}
        keyExtractor={itemKey}
        renderItem={renderItem}
        renderSectionHeader={renderSectionHeader}
        ItemSeparatorComponent={CardGap}
        ListFooterComponent={
          <Text variant="bodySmall" style={[styles.note, { color: theme.colors.onSurfaceVariant }]}>
            Prices are VAT-inclusive.
          </Text>
        }
        stickySectionHeadersEnabled={false}
        contentContainerStyle={styles.list}
        alwaysBounceVertical
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={32}
        windowSize={3}
        {...scroll}
      />
    );
  },
  (before, after) =>
    before.onAdd === after.onAdd &&
    before.refreshControl === after.refreshControl &&
    before.onScroll === after.onScroll &&
    sameSections(before.sections, after.sections),
);

/**
 * Cells are keyed by position, so when a keystroke changes the result the cards on screen take
 * their new items instead of being built anew (about half the work per keystroke).
 */
const itemKey = (_item: MenuItem, index: number) => String(index);

const renderSectionHeader = ({ section }: { section: SectionListData<MenuItem, Section> }) => (
  <View style={styles.sectionHeading}>
    <MenuSectionHeading category={section.category} />
  </View>
);

function CardGap() {
  return <View style={styles.cardGap} />;
}

/** The Menu tab: search, the whole menu by category, pull to refresh, tap to add. */
export function MenuScreen() {
  const { height } = useWindowDimensions();
  const { snapshot, error, retrying, refreshing, refresh, retry, onAdd, snackbar } =
    useMenuScreen();
  const { scrolled, onScroll } = useScrolledUnder();

  const refreshControl = <RefreshControl refreshing={refreshing} onRefresh={refresh} />;
  let body: ReactNode;
  if (error) {
    body = (
      <MessageList refreshControl={refreshControl} onScroll={onScroll}>
        <View style={{ height: height * 0.7 }}>
          <ErrorStateView message={errorMessage(error)} onRetry={retry} busy={retrying} />
        </View>
      </MessageList>
    );
  } else if (snapshot.data) {
    body = (
      <MenuContent
        snapshot={snapshot.data}
        onAdd={onAdd}
        refreshControl={refreshControl}
        onScroll={onScroll}
      />
    );
  } else {
    body = <MenuLoadingSkeleton />;
  }

  return (
    <ScreenFrame title="Menu" scrolled={scrolled} snackbar={snackbar}>
      <MenuSearchField />
      {body}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  searchBar: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.xs, paddingBottom: Spacing.sm },
  list: { flexGrow: 1, paddingHorizontal: Spacing.lg, paddingBottom: Spacing.xl },
  sectionHeading: { paddingTop: Spacing.lg, paddingBottom: Spacing.sm },
  cardGap: { height: 12 },
  note: { paddingTop: Spacing.xl },
  gap: { paddingTop: 80 },
  centred: { textAlign: 'center' },
});
