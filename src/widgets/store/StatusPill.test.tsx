import { screen } from '@testing-library/react-native';
import { OpenNowStatus } from '@/models/OpenNowStatus';
import { renderWithProviders } from '@/test/render';
import { AppTheme } from '@/theme';
import { StatusPill } from './StatusPill';

const { colors } = AppTheme.light();

describe('StatusPill', () => {
  test.each([
    [true, 'Open · Closes at 10:00 PM', colors.primaryContainer, colors.onPrimaryContainer],
    [false, 'Closed', colors.surfaceContainerHighest, colors.onSurfaceVariant],
  ])('open %p: %s on its colours', (isOpen, label, capsule, text) => {
    renderWithProviders(<StatusPill status={OpenNowStatus.of(isOpen, label)} />);
    expect(screen.getByTestId('store-status-pill')).toHaveStyle({ backgroundColor: capsule });
    expect(screen.getByText(label)).toHaveStyle({ color: text, fontSize: 12, fontWeight: '600' });
  });
});
