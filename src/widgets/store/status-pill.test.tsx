import { screen } from '@testing-library/react-native';
import { OpenNowStatus } from '@/models/open-now-status';
import { AppTheme } from '@/theme';
import { renderWithProviders } from '../../../test/render';
import { StatusPill } from './status-pill';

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
