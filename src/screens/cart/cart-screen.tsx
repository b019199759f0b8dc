import type { ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { CartLine, CartState } from '@/models/cart';
import { statusOf, unavailableLineCount } from '@/models/cart-status';
import { cartProvider, logCartSaveFailure, useCart } from '@/providers/cart';
import { useCartCheckoutSubtotalCents, useCartLineStatuses } from '@/providers/cart-line-statuses';
import { go } from '@/routing/go';
import { FilledButton, Spacing } from '@/theme';
import { errorMessage } from '@/utils/errors';
import { CartLineRow } from '@/widgets/cart/cart-line-row';
import { useCartNotice } from '@/widgets/cart/cart-notice';
import { EmptyCartView } from '@/widgets/cart/empty-cart-view';
import { SubtotalBar } from '@/widgets/cart/subtotal-bar';
import { ErrorStateView } from '@/widgets/error-state-view';
import { LoadingView } from '@/widgets/loading-view';
import { ScreenFrame } from '@/widgets/screen-frame';
import type { ScrollHandler } from '@/widgets/use-scrolled-under';
import { useScrolledUnder } from '@/widgets/use-scrolled-under';
import { useSnackbar } from '@/widgets/use-snackbar';

const notifier = () => cartProvider.notifier();

/** A change that cannot be stored stays on screen (it is published first); the log keeps why. */
/** The line that tells how many lines the subtotal leaves out. */
export function _unavailableText(count: number): string {
  return count === 1
    ? '1 item is unavailable and excluded from your subtotal.'
    : `${count} items are unavailable and excluded from your subtotal.`;
}

const emptyHint = 'Browse the menu and tap an item to add it to your cart.';

type FooterProps = { subtotalCents: number; unavailableCount: number; canContinue: boolean };

function CartFooter({ subtotalCents, unavailableCount, canContinue }: FooterProps) {
  return (
    <SubtotalBar
      notice={unavailableCount > 0 ? _unavailableText(unavailableCount) : null}
      subtotalCents={subtotalCents}
    >
      <FilledButton
        icon="arrow-right"
        contentStyle={styles.continueContent}
        disabled={!canContinue}
        onPress={() => go('/cart/checkout')}
      >
        {canContinue ? 'Continue to checkout' : 'Remove unavailable items to continue'}
      </FilledButton>
    </SubtotalBar>
  );
}

function CartList({ cart, onScroll }: { cart: CartState; onScroll: ScrollHandler }) {
  const statuses = useCartLineStatuses();
  const subtotalCents = useCartCheckoutSubtotalCents();
  const renderLine = ({ item: line }: { item: CartLine }) => (
    <CartLineRow
      line={line}
      status={statusOf(statuses, line)}
      onIncrement={() => notifier().increment(line.menuItemId).catch(logCartSaveFailure)}
      onDecrement={() => notifier().decrement(line.menuItemId).catch(logCartSaveFailure)}
      onRemove={() => notifier().remove(line.menuItemId).catch(logCartSaveFailure)}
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
        onScroll={onScroll}
        scrollEventThrottle={32}
      />
      <CartFooter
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
  const { scrolled, onScroll } = useScrolledUnder();
  const cart = useCart();
  const [showSnack, snackbar] = useSnackbar();
  useCartNotice(showSnack);
  let body: ReactNode;
  if (cart.status === 'loading') {
    body = <LoadingView label="Loading the cart" />;
  } else if (cart.status === 'error') {
    // Only reached when the stored cart could not be read, so nothing is saving meanwhile.
    body = (
      <ErrorStateView message={errorMessage(cart.error)} onRetry={() => notifier().invalidate()} />
    );
  } else if (cart.cart.lines.length === 0) {
    body = <EmptyCartView message={emptyHint} />;
  } else {
    body = <CartList cart={cart.cart} onScroll={onScroll} />;
  }
  return (
    <ScreenFrame title="Cart" scrolled={scrolled} snackbar={snackbar}>
      {body}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  list: { padding: Spacing.lg },
  lineGap: { height: 12 },
  continueContent: { flexDirection: 'row-reverse', paddingVertical: Spacing.xs },
});
