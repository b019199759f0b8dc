import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { MenuItem } from '@/models/menu';
import { cardLook, Spacing, useAppTheme } from '@/theme';
import { PressLayer } from '@/theme/press-layer';
import { formatPesos, truncate } from '@/utils/format';
import { MenuPhoto } from './menu-photo';

/** A black veil over the photo with a white "Sold Out" pill. */
function SoldOutOverlay() {
  return (
    <View style={[StyleSheet.absoluteFill, styles.veil]}>
      <View style={styles.pill}>
        <Text style={styles.pillText}>Sold Out</Text>
      </View>
    </View>
  );
}

/** The card's photo: as wide as the card, this many times as wide as it is tall. */
export const FOOD_PHOTO_ASPECT = 1.6;

type Props = {
  item: MenuItem;
  /** Called on a tap; a sold-out card takes no taps at all. */
  onAdd?: () => void;
};

/**
 * One menu item: photo, name, short description and price; the whole card adds it. The menu
 * draws these by the screenful on every keystroke of its search, so the card draws AppCard's
 * look in its own few views instead of wrapping Paper's card around its press layer.
 */
export const FoodCard = memo(function FoodCard({ item, onAdd }: Props) {
  const theme = useAppTheme();
  const price = formatPesos(item.priceCents);
  const label = item.soldOut ? `${item.name}, ${price}, sold out` : `${item.name}, ${price}`;
  return (
    <PressLayer
      style={cardLook.frame}
      onPress={item.soldOut ? undefined : onAdd}
      disabled={item.soldOut}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={item.soldOut ? undefined : 'Adds one to your cart'}
      testID={`food-card-${item.id}`}
    >
      <View pointerEvents="none" style={cardLook.outline} />
      <View style={styles.photo}>
        <MenuPhoto url={item.photoUrl} />
        {item.soldOut ? <SoldOutOverlay /> : null}
      </View>
      <View style={styles.body}>
        <Text variant="titleSmall" numberOfLines={2} ellipsizeMode="tail" style={styles.name}>
          {item.name}
        </Text>
        {item.description !== null ? (
          <Text
            variant="bodySmall"
            style={[styles.description, { color: theme.colors.onSurfaceVariant }]}
          >
            {truncate(item.description)}
          </Text>
        ) : null}
        <Text
          variant="titleMedium"
          style={[styles.price, item.soldOut && { color: theme.colors.onSurfaceDisabled }]}
        >
          {price}
        </Text>
      </View>
    </PressLayer>
  );
});

const styles = StyleSheet.create({
  photo: {
    aspectRatio: FOOD_PHOTO_ASPECT,
    width: '100%',
    overflow: 'hidden',
    borderTopLeftRadius: cardLook.content.borderRadius,
    borderTopRightRadius: cardLook.content.borderRadius,
  },
  veil: { backgroundColor: 'rgba(0, 0, 0, 0.45)', alignItems: 'center', justifyContent: 'center' },
  pill: {
    backgroundColor: '#ffffff',
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  pillText: { color: '#1f1a17', fontWeight: '700', letterSpacing: 0.8 },
  body: { padding: Spacing.md },
  name: { fontWeight: '600' },
  description: { marginTop: Spacing.xs },
  price: { marginTop: Spacing.sm, fontWeight: '700' },
});
