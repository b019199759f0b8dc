import { go } from '@/routing/go';
import { FilledButton } from '@/theme';
import { StatusView } from '@/widgets/status-view';

/** An outlined cart, "Your cart is empty", an optional hint, and "Browse the menu". */
export function EmptyCartView({ message }: { message?: string }) {
  return (
    <StatusView glyph="cart-outline" title="Your cart is empty" message={message}>
      <FilledButton icon="silverware-fork-knife" onPress={() => go('/menu')}>
        Browse the menu
      </FilledButton>
    </StatusView>
  );
}
