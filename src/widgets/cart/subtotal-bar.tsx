import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Surface, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Spacing, useAppTheme } from '@/theme';
import { formatPesos } from '@/utils/format';
import { useSnackbarClearance } from '@/widgets/screen-frame';

type Props = {
  /** A warning in the error colour above the subtotal, or nothing. */
  notice: string | null;
  /** A way out of what the warning says, shown beside it. */
  noticeAction?: ReactNode;
  subtotalCents: number;
  /** The action under the VAT note. */
  children: ReactNode;
};

/**
 * The elevated bar at the bottom of the cart and the checkout: an optional warning, the
 * subtotal, the VAT note and the next step, kept clear of the system's bottom inset. The
 * screen's snack bar stands on top of it, never over its button.
 */
export function SubtotalBar({ notice, noticeAction, subtotalCents, children }: Props) {
  const theme = useAppTheme();
  const onLayout = useSnackbarClearance();
  return (
    <Surface
      elevation={2}
      style={[styles.bar, { backgroundColor: theme.colors.surface }]}
      onLayout={onLayout}
    >
      <SafeAreaView edges={['bottom']} mode="padding" style={styles.content}>
        {notice ? (
          <View style={styles.noticeRow}>
            <Text variant="bodySmall" style={[styles.notice, { color: theme.colors.error }]}>
              {notice}
            </Text>
            {noticeAction}
          </View>
        ) : null}
        <View style={styles.subtotalRow}>
          <Text variant="titleMedium">Subtotal</Text>
          <Text variant="titleLarge" style={styles.subtotal} testID="cart-subtotal">
            {formatPesos(subtotalCents)}
          </Text>
        </View>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          Prices are VAT-inclusive.
        </Text>
        {children}
      </SafeAreaView>
    </Surface>
  );
}

const styles = StyleSheet.create({
  bar: { borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  content: {
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.md,
    paddingBottom: Spacing.md,
    gap: Spacing.sm,
  },
  noticeRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  notice: { flex: 1 },
  subtotalRow: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
  subtotal: { fontWeight: '700' },
});
