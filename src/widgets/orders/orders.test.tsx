import { fireEvent, screen } from '@testing-library/react-native';
import type { CustomerOrderStatus } from '@/models/customer-order';
import { go } from '@/routing/go';
import { AppTheme } from '@/theme';
import { renderWithProviders } from '../../../test/render';
import { OrderStatusPill } from './order-status-pill';
import { PayWithGCashButton } from './pay-with-gcash-button';

jest.mock('@/routing/go', () => ({ go: jest.fn() }));

const { colors } = AppTheme.light();

describe('OrderStatusPill', () => {
  test.each<[CustomerOrderStatus, string, string, string]>([
    ['pendingPayment', 'Pending payment', colors.tertiaryContainer, colors.onTertiaryContainer],
    ['paid', 'Paid', colors.secondaryContainer, colors.onSecondaryContainer],
    ['preparing', 'Preparing', colors.primaryContainer, colors.onPrimaryContainer],
    ['ready', 'Ready for pickup', colors.primary, colors.onPrimary],
    ['completed', 'Completed', colors.surfaceContainerHighest, colors.onSurfaceVariant],
    ['cancelled', 'Cancelled', colors.errorContainer, colors.onErrorContainer],
  ])('%s reads %j on its colours', (status, label, background, text) => {
    renderWithProviders(<OrderStatusPill status={status} />);
    expect(screen.getByTestId('order-status-pill')).toHaveStyle({
      backgroundColor: background,
      borderRadius: 999,
    });
    expect(screen.getByText(label)).toHaveStyle({ color: text, fontWeight: '600' });
  });
});

describe('PayWithGCashButton', () => {
  it('goes to the payment of its order in place of the current screen', async () => {
    renderWithProviders(<PayWithGCashButton orderId="o-1" />);
    fireEvent.press(await screen.findByRole('button', { name: 'Pay using GCash QR' }));
    expect(go).toHaveBeenCalledWith('/order-confirmation/o-1/pay');
  });
});
