import { MaterialCommunityIcons } from '@expo/vector-icons';
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Surface, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { CartLine, CartState } from '@/models/cart';
import { cartProvider, useCart } from '@/providers/cart';
import { useCartCheckoutSubtotalCents, useCartLineStatuses } from '@/providers/cartStatus';
import { AppBar, FilledButton, useAppTheme } from '@/theme';
import { statusOf, unavailableLineCount } from '@/utils/cartStatus';
import { errorMessage } from '@/utils/errors';
import { formatPesos } from '@/utils/format';
import { CartLineRow } from '@/widgets/cart/CartLineRow';
import { ErrorStateView } from '@/widgets/ErrorStateView';

const notifier = () => cartProvider.notifier();

/** The line that tells how many lines the subtotal leaves out. */
export function _unavailableText(count: number): string {
  return count === 1
    ? '1 item is unavailable and excluded from your subtotal.'
    : `${count} items are unavailable and excluded from your subtotal.`;
}

function _EmptyCart() {
  // biome-ignore lint/correctness/useHookAtTopLevel: a private component, named with a leading underscore.
  const theme = useAppTheme();
  return (
    <View style={styles.empty}>
      <MaterialCommunityIcons
        name="cart-outline"
        size={72}
        color={theme.colors.onSurfaceVariant}
        aria-hidden
      />
      <Text variant="titleMedium" style={styles.centred}>
        Your cart is empty
      </Text>
      <Text variant="bodyMedium" style={[styles.centred, { color: theme.colors.onSurfaceVariant }]}>
        Browse the menu and tap an item to add it to your cart.
      </Text>
      <FilledButton icon="silverware-fork-knife" onPress={() => router.replace('/menu')}>
        Browse the menu
      </FilledButton>
    </View>
  );
}

type FooterProps = { subtotalCents: number; unavailableCount: number; canContinue: boolean };

function _CartFooter({ subtotalCents, unavailableCount, canContinue }: FooterProps) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a private component, named with a leading underscore.
  const theme = useAppTheme();
  return (
    <Surface elevation={2} style={[styles.footer, { backgroundColor: theme.colors.surface }]}>
      <SafeAreaView edges={['bottom']} mode="padding" style={styles.footerContent}>
        {unavailableCount > 0 ? (
          <Text variant="bodySmall" style={{ color: theme.colors.error }}>
            {_unavailableText(unavailableCount)}
          </Text>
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
        <FilledButton
          icon="arrow-right"
          contentStyle={styles.continueContent}
          disabled={!canContinue}
          onPress={() => router.replace('/cart/checkout')}
        >
          {canContinue ? 'Continue to checkout' : 'Remove unavailable items to continue'}
        </FilledButton>
      </SafeAreaView>
    </Surface>
  );
}

function _CartList({ cart }: { cart: CartState }) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a private component, named with a leading underscore.
  const statuses = useCartLineStatuses();
  // biome-ignore lint/correctness/useHookAtTopLevel: a private component, named with a leading underscore.
  const subtotalCents = useCartCheckoutSubtotalCents();
  const renderLine = ({ item: line }: { item: CartLine }) => (
    <CartLineRow
      line={line}
      status={statusOf(statuses, line)}
      onIncrement={() => notifier().increment(line.menuItemId)}
      onDecrement={() => notifier().decrement(line.menuItemId)}
      onRemove={() => notifier().remove(line.menuItemId)}
    />
  );
  return (
    <View style={styles.frame}>
      <FlatList
        testID="cart-list"
        data={cart.lines}
        keyExtractor={(line) => line.menuItemId}
        renderItem={renderLine}
        ItemSeparatorComponent={LineGap}
        contentContainerStyle={styles.list}
      />
      <_CartFooter
        subtotalCents={subtotalCents}
        unavailableCount={unavailableLineCount(cart.lines, statuses)}
        canContinue={subtotalCents > 0}
      />
    </View>
  );
}

function LineGap() {
  return <View style={styles.lineGap} />;
}

/** The Cart tab: the lines with their availability, quantities, Remove and the subtotal. */
export function CartScreen() {
  const theme = useAppTheme();
  const cart = useCart();
  let body: ReactNode;
  if (cart.status === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={theme.colors.primary} accessibilityLabel="Loading the cart" />
      </View>
    );
  } else if (cart.status === 'error') {
    // Only reached when the stored cart could not be read, so nothing is saving meanwhile.
    body = (
      <ErrorStateView message={errorMessage(cart.error)} onRetry={() => notifier().invalidate()} />
    );
  } else if (cart.cart.lines.length === 0) {
    body = <_EmptyCart />;
  } else {
    body = <_CartList cart={cart.cart} />;
  }
  return (
    <View style={[styles.frame, { backgroundColor: theme.colors.background }]}>
      <AppBar title="Cart" />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centred: { textAlign: 'center' },
  list: { padding: 16 },
  lineGap: { height: 12 },
  footer: { borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  footerContent: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 12, gap: 8 },
  subtotalRow: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
  subtotal: { fontWeight: '700' },
  continueContent: { flexDirection: 'row-reverse', paddingVertical: 4 },
});
