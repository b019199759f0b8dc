import { memo, useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { MenuCategory, MenuItem } from '@/models/menu';
import { Spacing, TextButton } from '@/theme';
import { FoodCard } from './food-card';

export enum MenuSectionLayout {
  /** The first `previewCount` items in a sideways strip, with "See more" when there are more. */
  horizontalPreview = 'horizontalPreview',
  /** Every item, stacked; the screen's list does the scrolling. */
  verticalFull = 'verticalFull',
}

type Props = {
  category: MenuCategory;
  items: readonly MenuItem[];
  layout: MenuSectionLayout;
  previewCount?: number;
  onSeeMore?: () => void;
  onAdd: (item: MenuItem) => void;
};

/** Binds the section's add action to one item, so an unchanged card is not drawn again. */
export const MenuSectionCard = memo(function MenuSectionCard({
  item,
  onAdd,
}: {
  item: MenuItem;
  onAdd: (item: MenuItem) => void;
}) {
  const add = useCallback(() => onAdd(item), [onAdd, item]);
  return <FoodCard item={item} onAdd={add} />;
});

function HorizontalList({
  items,
  onAdd,
}: {
  items: readonly MenuItem[];
  onAdd: (item: MenuItem) => void;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.stripContent}
    >
      {items.map((item) => (
        <View key={item.id} style={styles.stripCard}>
          <MenuSectionCard item={item} onAdd={onAdd} />
        </View>
      ))}
    </ScrollView>
  );
}

function VerticalList({
  items,
  onAdd,
}: {
  items: readonly MenuItem[];
  onAdd: (item: MenuItem) => void;
}) {
  return (
    <View style={styles.column}>
      {items.map((item) => (
        <MenuSectionCard key={item.id} item={item} onAdd={onAdd} />
      ))}
    </View>
  );
}

/** The category's name, bold, across the row; "See more" at its end when `onSeeMore` is given. */
export function MenuSectionHeading({
  category,
  onSeeMore,
}: {
  category: MenuCategory;
  onSeeMore?: () => void;
}) {
  return (
    <View style={styles.heading}>
      <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
        {category.name}
      </Text>
      {onSeeMore ? (
        <TextButton onPress={onSeeMore} accessibilityLabel={`See more ${category.name}`}>
          See more
        </TextButton>
      ) : null}
    </View>
  );
}

/** A category heading with its food cards, as a sideways preview or a full stacked list. */
export const MenuSection = memo(function MenuSection({
  category,
  items,
  layout,
  previewCount = 3,
  onSeeMore,
  onAdd,
}: Props) {
  const preview = layout === MenuSectionLayout.horizontalPreview;
  const showSeeMore = preview && items.length > previewCount && onSeeMore !== undefined;
  return (
    <View style={styles.section}>
      <MenuSectionHeading category={category} onSeeMore={showSeeMore ? onSeeMore : undefined} />
      {preview ? (
        <HorizontalList items={items.slice(0, previewCount)} onAdd={onAdd} />
      ) : (
        <VerticalList items={items} onAdd={onAdd} />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  section: { gap: Spacing.sm },
  heading: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  title: { flex: 1, fontWeight: '700' },
  // 250 high, or as high as its tallest card: a card is never cut off, whatever its text.
  strip: { minHeight: 250, flexGrow: 0 },
  stripContent: { gap: Spacing.md },
  stripCard: { width: 180 },
  column: { gap: Spacing.md },
});
