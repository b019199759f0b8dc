import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  RefreshControl,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import type { MenuItem, MenuSnapshot } from '@/models/menu';
import { menuSearchQueryProvider, refreshMenuSnapshot, useMenuSnapshot } from '@/providers/menu';
import { AppBar, AppTextField, useAppTheme } from '@/theme';
import { EmptyStateView } from '@/widgets/EmptyStateView';
import { ErrorStateView } from '@/widgets/ErrorStateView';
import {
  MenuLoadingSkeleton,
  MenuSection,
  MenuSectionLayout,
  useAddAndToast,
} from '@/widgets/menu';

const EMPTY_TITLE = 'No items right now';
const EMPTY_MESSAGE = 'Please check back in a bit.';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The items whose name or description contains `key` (already trimmed and lower-cased). */
function matchingItems(items: readonly MenuItem[], key: string): readonly MenuItem[] {
  if (key === '') return items;
  return items.filter(
    (item) =>
      item.name.toLowerCase().includes(key) ||
      item.description?.toLowerCase().includes(key) === true,
  );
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
        left={<TextInput.Icon icon="magnify" accessibilityElementsHidden />}
        right={
          held !== '' ? (
            <TextInput.Icon
              icon="close"
              onPress={() => onChange('')}
              accessibilityLabel="Clear search"
              testID="menu-search-clear"
            />
          ) : undefined
        }
      />
    </View>
  );
}

type ContentProps = {
  snapshot: MenuSnapshot;
  onAdd: (item: MenuItem) => void;
};

/** The menu's sections for the held search text, the no-match message, or the empty view. */
function MenuContent({ snapshot, onAdd }: ContentProps) {
  const theme = useAppTheme();
  const held = menuSearchQueryProvider((state) => state.text);
  const key = held.trim().toLowerCase();

  const sections = useMemo(() => {
    const groups = new Map<string, MenuItem[]>();
    for (const item of matchingItems(snapshot.items, key)) {
      const group = groups.get(item.categoryId);
      if (group) group.push(item);
      else groups.set(item.categoryId, [item]);
    }
    return snapshot.categories.flatMap((category) => {
      const items = groups.get(category.id);
      return items ? [{ category, items }] : [];
    });
  }, [snapshot, key]);

  if (snapshot.categories.length === 0 || snapshot.items.length === 0) {
    return (
      <View style={styles.gap}>
        <EmptyStateView title={EMPTY_TITLE} message={EMPTY_MESSAGE} />
      </View>
    );
  }
  if (key !== '' && sections.length === 0) {
    return (
      <Text
        variant="bodyLarge"
        style={[styles.gap, styles.centred, { color: theme.colors.onSurfaceVariant }]}
      >
        {`No items match "${key}"`}
      </Text>
    );
  }
  return (
    <View style={styles.sections}>
      {sections.map(({ category, items }) => (
        <MenuSection
          key={category.id}
          category={category}
          items={items}
          layout={MenuSectionLayout.verticalFull}
          onAdd={onAdd}
        />
      ))}
      <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
        Prices are VAT-inclusive.
      </Text>
    </View>
  );
}

/** The Menu tab: search, the whole menu by category, pull to refresh, tap to add. */
export function MenuScreen() {
  const theme = useAppTheme();
  const queryClient = useQueryClient();
  const snapshot = useMenuSnapshot();
  const { height } = useWindowDimensions();
  const [addAndToast, snackbar] = useAddAndToast();
  const [refreshing, setRefreshing] = useState(false);
  const [scrolled, setScrolled] = useState(false);
  const shown = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await refreshMenuSnapshot(queryClient);
    } finally {
      if (shown.current) setRefreshing(false);
    }
  }, [queryClient]);

  const retry = useCallback(() => {
    void refreshMenuSnapshot(queryClient);
  }, [queryClient]);

  const onAdd = useCallback(
    (item: MenuItem) => {
      void addAndToast(item);
    },
    [addAndToast],
  );

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    setScrolled(event.nativeEvent.contentOffset.y > 0);
  }, []);

  let body: React.ReactNode;
  if (snapshot.status === 'error') {
    body = (
      <View style={{ height: height * 0.7 }}>
        <ErrorStateView message={errorText(snapshot.error)} onRetry={retry} />
      </View>
    );
  } else if (snapshot.data) {
    body = <MenuContent snapshot={snapshot.data} onAdd={onAdd} />;
  }

  return (
    <View style={[styles.frame, { backgroundColor: theme.colors.background }]}>
      <AppBar title="Menu" scrolled={scrolled} />
      <MenuSearchField />
      {body === undefined ? (
        <MenuLoadingSkeleton />
      ) : (
        <ScrollView
          testID="menu-list"
          contentContainerStyle={styles.list}
          alwaysBounceVertical
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          onScroll={onScroll}
          scrollEventThrottle={32}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        >
          {body}
        </ScrollView>
      )}
      {snackbar}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  searchBar: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 8 },
  list: { flexGrow: 1, paddingHorizontal: 16, paddingBottom: 24 },
  sections: { gap: 24, paddingTop: 8 },
  gap: { paddingTop: 80 },
  centred: { textAlign: 'center' },
});
