import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { CartLine } from '@/models/cart';
import { CartLineStatus, type CartLineStatuses, statusOf } from '@/models/cart-status';
import { AppCard, AppDivider, Spacing, useAppTheme } from '@/theme';
import { formatPesos } from '@/utils/format';

const excludedNote: Record<Exclude<CartLineStatus, 'available'>, string> = {
  soldOut: 'Sold out — excluded',
  noLongerOnMenu: 'No longer on menu — excluded',
};

/** A bold heading over one part of the checkout. */
export function SectionHeader({ title }: { title: string }) {
  return (
    <Text variant="titleMedium" accessibilityRole="header" style={styles.sectionHeader}>
      {title}
    </Text>
  );
}

type LineProps = { line: CartLine; status: CartLineStatus };

/** "name × quantity" and the line's total; greyed out, with why, when it is excluded. */
function SummaryLine({ line, status }: LineProps) {
  const theme = useAppTheme();
  const available = status === CartLineStatus.available;
  const ink = available ? theme.colors.onSurface : theme.colors.onSurfaceDisabled;
  return (
    <View style={styles.summaryLine}>
      <View style={styles.summaryName}>
        <Text variant="bodyLarge" style={{ color: ink }}>{`${line.name} × ${line.quantity}`}</Text>
        {status !== CartLineStatus.available ? (
          <Text variant="bodySmall" style={{ color: theme.colors.error }}>
            {excludedNote[status]}
          </Text>
        ) : null}
      </View>
      <Text variant="bodyLarge" style={[styles.amount, { color: ink }]}>
        {formatPesos(line.priceCents * line.quantity)}
      </Text>
    </View>
  );
}

type Props = { lines: readonly CartLine[]; statuses: CartLineStatuses };

/** "Order summary": a card of the cart's lines, one under the other. */
export function OrderSummary({ lines, statuses }: Props) {
  return (
    <>
      <SectionHeader title="Order summary" />
      <AppCard>
        {lines.map((line, index) => (
          <View key={line.menuItemId}>
            {index > 0 ? <AppDivider /> : null}
            <SummaryLine line={line} status={statusOf(statuses, line)} />
          </View>
        ))}
      </AppCard>
    </>
  );
}

const styles = StyleSheet.create({
  sectionHeader: { fontWeight: '700', marginTop: Spacing.xs },
  summaryLine: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    padding: Spacing.md,
    gap: Spacing.md,
  },
  summaryName: { flex: 1, gap: 2 },
  amount: { fontWeight: '600' },
});
