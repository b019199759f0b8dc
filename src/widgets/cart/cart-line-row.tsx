import { StyleSheet, View } from 'react-native';
import { Text, Tooltip } from 'react-native-paper';
import { type CartLine, MAX_LINE_QUANTITY } from '@/models/cart';
import { CartLineStatus } from '@/models/cart-status';
import { AppCard, AppIconButton, Spacing, useAppTheme } from '@/theme';
import { formatPesos } from '@/utils/format';
import { MenuPhoto } from '@/widgets/menu';
import { QuantityStepper } from './quantity-stepper';

type Props = {
  line: CartLine;
  status: CartLineStatus;
  onIncrement: () => void;
  onDecrement: () => void;
  onRemove: () => void;
};

const badgeText: Record<Exclude<CartLineStatus, 'available'>, string> = {
  soldOut: 'Sold Out',
  noLongerOnMenu: 'No longer on menu',
};

/**
 * One cart line: thumbnail, name, unit price and availability, then the line total, its
 * quantity stepper and Remove. A line that cannot be ordered is greyed and can only be removed.
 */
export function CartLineRow({ line, status, onIncrement, onDecrement, onRemove }: Props) {
  const theme = useAppTheme();
  const available = status === CartLineStatus.available;
  const ink = available ? theme.colors.onSurface : theme.colors.onSurfaceDisabled;
  const muted = available ? theme.colors.onSurfaceVariant : theme.colors.onSurfaceDisabled;
  return (
    <AppCard>
      <View style={styles.row} testID={`cart-line-${line.menuItemId}`}>
        <View
          style={[
            styles.thumbnail,
            { backgroundColor: theme.colors.surfaceContainerHighest },
            !available && styles.greyscale,
          ]}
        >
          <MenuPhoto url={line.photoUrl} placeholderIconSize={24} />
        </View>
        <View style={styles.details}>
          <Text
            variant="titleSmall"
            numberOfLines={2}
            ellipsizeMode="tail"
            style={[styles.name, { color: ink }]}
          >
            {line.name}
          </Text>
          <Text variant="bodyMedium" style={{ color: muted }}>
            {formatPesos(line.priceCents)}
          </Text>
          {status !== CartLineStatus.available ? (
            <View style={[styles.badge, { backgroundColor: theme.colors.errorContainer }]}>
              <Text variant="labelSmall" style={{ color: theme.colors.onErrorContainer }}>
                {badgeText[status]}
              </Text>
            </View>
          ) : null}
        </View>
        <View style={styles.actions}>
          <Text variant="titleMedium" style={[styles.total, { color: ink }]}>
            {formatPesos(line.priceCents * line.quantity)}
          </Text>
          <QuantityStepper
            itemName={line.name}
            value={line.quantity}
            min={1}
            max={MAX_LINE_QUANTITY}
            enabled={available}
            onIncrement={onIncrement}
            onDecrement={onDecrement}
          />
          <Tooltip title="Remove">
            <AppIconButton
              icon="delete-outline"
              size={20}
              style={styles.remove}
              reach={removeReach}
              onPress={onRemove}
              accessibilityLabel={`Remove ${line.name}`}
            />
          </Tooltip>
        </View>
      </View>
    </AppCard>
  );
}

/**
 * Remove is drawn 36 across, 6 below the stepper, whose target reaches those 6: its own target
 * reaches 6 to either side and 12 down, into the row's padding, to 48 × 48.
 */
const removeReach = { top: 0, bottom: 12, left: 6, right: 6 };

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', padding: Spacing.md, gap: Spacing.md },
  thumbnail: { width: 64, height: 64, borderRadius: 8, overflow: 'hidden' },
  // Luminance only: the photo of a line that cannot be ordered loses its colour.
  greyscale: { filter: 'grayscale(1)' },
  details: { flex: 1, gap: Spacing.xs },
  name: { fontWeight: '600' },
  badge: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: Spacing.sm,
    paddingVertical: 2,
    marginTop: 2,
  },
  actions: { alignItems: 'flex-end', gap: 6 },
  total: { fontWeight: '700' },
  remove: { margin: 0 },
});
