import { fireEvent, render, screen } from '@testing-library/react-native';
import { PixelRatio } from 'react-native';
import { deriveSchemeColors, seedScheme } from '../../scripts/make-theme';
import { renderWithProviders } from '../../test/render';
import { AppTheme } from './app-theme';
import { BrandMark, BrandMarkSize, brandMarkDecodeHeight } from './brand-mark';
import { FilledButton } from './components';
import { argbToCss } from './palette';
import { schemeColors } from './scheme-colors';

describe('AppTheme.light', () => {
  const { colors } = AppTheme.light();
  const derived = seedScheme();

  it('sets the palette roles', () => {
    expect(colors).toMatchObject({
      primary: '#c8242a',
      secondary: '#f39b23',
      tertiary: '#f4c430',
      surface: '#f8efe3',
      background: '#f8efe3',
    });
  });

  test.each([
    'onPrimary',
    'primaryContainer',
    'onPrimaryContainer',
    'secondaryContainer',
    'tertiaryContainer',
    'error',
    'errorContainer',
    'onSurface',
    'onSurfaceVariant',
    'outline',
    'surfaceContainerHighest',
  ] as const)('takes %s from the scheme derived from the brand red', (role) => {
    expect(colors[role]).toBe(argbToCss(derived[role]));
  });

  it('derives from the brand red as seed', () => {
    expect(derived.sourceColorArgb >>> 0).toBe(0xffc8242a);
  });

  it('ships the colours the colour utilities derive (npm run theme)', () => {
    expect(schemeColors).toEqual(deriveSchemeColors());
  });
});

describe('BrandMark', () => {
  test.each([
    [BrandMarkSize.sm, 3, 84],
    [BrandMarkSize.sm, 2.625, 74],
    [BrandMarkSize.md, 1, 56],
    [BrandMarkSize.lg, 1.5, 144],
  ])('a %d-pixel mark on ratio %d decodes %d pixels high', (size, ratio, height) => {
    expect(brandMarkDecodeHeight(size, ratio)).toBe(height);
  });

  it('is one image labelled with the brand name, decoded at the device height', () => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(3);
    render(<BrandMark size={BrandMarkSize.sm} />);
    const image = screen.getByLabelText('TOVEL BBQ');
    expect(image.props.source).toEqual([expect.objectContaining({ height: 84 })]);
  });
});

describe('FilledButton', () => {
  it('takes no taps while busy, even when its caller leaves it enabled', () => {
    const onPress = jest.fn();
    renderWithProviders(
      <FilledButton icon="check-circle" busy onPress={onPress}>
        Submitting…
      </FilledButton>,
    );
    const button = screen.getByRole('button', { name: 'Submitting…' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});
