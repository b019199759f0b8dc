import {
  memo,
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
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
import { menuScrollTargetProvider, menuSearchQueryProvider } from '@/providers/menu';
import {
  AppTextField,
  AppTextFieldIcon,
  Spacing,
  textFieldIconTarget,
  tooltipFieldIcon,
  useAppTheme,
} from '@/theme';
import { errorMessage } from '@/utils/errors';
import { EmptyStateView } from '@/widgets/empty-state-view';
import { ErrorStateView } from '@/widgets/error-state-view';
import {
  FOOD_PHOTO_ASPECT,
  MenuLoadingSkeleton,
  MenuSectionCard,
  MenuSectionHeading,
} from '@/widgets/menu';
import { ScreenFrame } from '@/widgets/screen-frame';
import { useScrolledUnder } from '@/widgets/use-scrolled-under';
import { useMenuScreen } from './use-menu-screen';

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
  const clear = () => onChange('');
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
              icon={tooltipFieldIcon({
                icon: 'close',
                title: 'Clear search',
                onPress: clear,
                testID: 'menu-search-clear-target',
              })}
              onPress={clear}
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

/**
 * A category's cells in the list, keyed by its id: the list keys its cells by section as well
 * as by item, and by the section's place when it has no key, so a search that dropped an earlier
 * category would mount every card below it again (its photo starting over behind the placeholder).
 */
type Section = { key: string; category: MenuCategory; data: MenuItem[] };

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
      return data ? [{ key: category.id, category, data }] : [];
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

/** How many food cards, at the least, fill a screen of that size: a card is its photo and more. */
export function cardsOnScreen(width: number, height: number): number {
  const photoHeight = (width - 2 * Spacing.lg) / FOOD_PHOTO_ASPECT;
  return photoHeight > 0 ? Math.max(1, Math.ceil(height / photoHeight)) : 1;
}

/**
 * How many of the list's cells hold its first `cards` cards: each section is a heading, its
 * cards and an end, so the same cards spread over more categories take more cells.
 */
export function cellsForCards(sections: readonly { data: readonly unknown[] }[], cards: number) {
  let cells = 0;
  let left = cards;
  for (const section of sections) {
    if (left <= 0) break;
    const taken = Math.min(left, section.data.length);
    left -= taken;
    cells += 1 + taken + (left > 0 ? 1 : 0);
  }
  return Math.max(1, cells);
}

/**
 * The sections as one virtualised list of headings and cards. A keystroke that leaves the
 * result as it was (typing on within one word, say) does not draw the list again. The list
 * draws a screenful of cards at once, however many headings they come under; the cards
 * further down follow as the list learns where they lie. Every keystroke that changes the
 * result draws those first cells again, so the list draws no more of them at once.
 */
const MenuList = memo(
  function MenuList({ sections, onAdd, ...scroll }: ListProps) {
    const theme = useAppTheme();
    const { width, height } = useWindowDimensions();
    const firstCells = useMemo(
      () => cellsForCards(sections, cardsOnScreen(width, height)),
      [sections, width, height],
    );
    const list = useRef<SectionList<MenuItem, Section>>(null);
    // A heading the list has not laid out yet is reached in steps: the list scrolls to where
    // the cells measured so far put it and draws the cells there, and is asked again until it
    // knows where the heading lies (a second or so at the most), and once more after that.
    const missed = useRef(false);
    const scrollToSection = useCallback((sectionIndex: number, tries: number) => {
      missed.current = false;
      list.current?.scrollToLocation({
        sectionIndex,
        itemIndex: 0,
        viewOffset: 0,
        animated: false,
      });
      if (missed.current && tries > 0) {
        setTimeout(() => scrollToSection(sectionIndex, tries - 1), 60);
      } else if (tries > 0) {
        setTimeout(() => scrollToSection(sectionIndex, 0), 60);
      }
    }, []);
    const scrollNearHeading = useCallback((info: { index: number; averageItemLength: number }) => {
      missed.current = true;
      list.current
        ?.getScrollResponder()
        ?.scrollTo({ y: info.averageItemLength * info.index, animated: false });
    }, []);
    const scrollTarget = menuScrollTargetProvider((state) => state.categoryId);
    useEffect(() => {
      if (scrollTarget === null) return;
      menuScrollTargetProvider.setState({ categoryId: null });
      const sectionIndex = sections.findIndex((section) => section.key === scrollTarget);
      if (sectionIndex >= 0) scrollToSection(sectionIndex, 20);
    }, [scrollTarget, sections, scrollToSection]);
    const renderItem = useCallback(
      ({ item, index }: { item: MenuItem; index: number }) => (
        // The gap above every card but a section's first, drawn by the card's own box: the
        // list's separators wrap a card in another view only while one follows it, so a card
        // that became its section's last (as a search narrows it) was mounted again.
        <View style={index > 0 ? styles.cardGap : undefined}>
          <MenuSectionCard item={item} onAdd={onAdd} />
        </View>
      ),
      [onAdd],
    );
    return (
      <SectionList
        ref={list}
        testID="menu-list"
        sections={sections}
        onScrollToIndexFailed={scrollNearHeading}
        keyExtractor={itemKey}
        renderItem={renderItem}
        renderSectionHeader={renderSectionHeader}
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
        initialNumToRender={firstCells}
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
 * Cells are keyed by item, so a card that stays in the result as it narrows or widens is kept
 * as it is. Keyed by position, a cell kept the place the list had measured for another item
 * (the web draws no new layout for a box that only moved), and after a pause in typing the list
 * went on drawing batch after batch of cards it took to be on screen: 126 of them for "garl".
 */
const itemKey = (item: MenuItem) => item.id;

const renderSectionHeader = ({ section }: { section: SectionListData<MenuItem, Section> }) => (
  <View style={styles.sectionHeading}>
    <MenuSectionHeading category={section.category} />
  </View>
);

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
  cardGap: { paddingTop: 12 },
  note: { paddingTop: Spacing.xl },
  gap: { paddingTop: 80 },
  centred: { textAlign: 'center' },
});
