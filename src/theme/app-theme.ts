import { MD3LightTheme, type MD3Theme, useTheme } from 'react-native-paper';
import { BrandColors } from './palette';
import { schemeColors } from './scheme-colors';

/** Colour roles Paper's MD3 theme lacks but the screens use. */
export type AppExtraColors = {
  surfaceDim: string;
  surfaceBright: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  surfaceTint: string;
  brand: typeof BrandColors;
};

export type AppThemeType = MD3Theme & { colors: MD3Theme['colors'] & AppExtraColors };

function build(): AppThemeType {
  const c = (name: keyof typeof schemeColors) => schemeColors[name];
  const surfaceContainerLow = c('surfaceContainerLow');
  return {
    ...MD3LightTheme,
    roundness: 3,
    colors: {
      ...MD3LightTheme.colors,
      primary: BrandColors.brandRed,
      onPrimary: c('onPrimary'),
      primaryContainer: c('primaryContainer'),
      onPrimaryContainer: c('onPrimaryContainer'),
      secondary: BrandColors.amber,
      onSecondary: c('onSecondary'),
      secondaryContainer: c('secondaryContainer'),
      onSecondaryContainer: c('onSecondaryContainer'),
      tertiary: BrandColors.gold,
      onTertiary: c('onTertiary'),
      tertiaryContainer: c('tertiaryContainer'),
      onTertiaryContainer: c('onTertiaryContainer'),
      error: c('error'),
      onError: c('onError'),
      errorContainer: c('errorContainer'),
      onErrorContainer: c('onErrorContainer'),
      surface: BrandColors.cream,
      onSurface: c('onSurface'),
      surfaceVariant: c('surfaceVariant'),
      onSurfaceVariant: c('onSurfaceVariant'),
      background: BrandColors.cream,
      onBackground: c('onBackground'),
      outline: c('outline'),
      outlineVariant: c('outlineVariant'),
      inverseSurface: c('inverseSurface'),
      inverseOnSurface: c('inverseOnSurface'),
      inversePrimary: c('inversePrimary'),
      shadow: c('shadow'),
      scrim: c('scrim'),
      surfaceDim: c('surfaceDim'),
      surfaceBright: c('surfaceBright'),
      surfaceContainerLowest: c('surfaceContainerLowest'),
      surfaceContainerLow,
      surfaceContainer: c('surfaceContainer'),
      surfaceContainerHigh: c('surfaceContainerHigh'),
      surfaceContainerHighest: c('surfaceContainerHighest'),
      surfaceTint: c('surfaceTint'),
      elevation: {
        level0: 'transparent',
        level1: surfaceContainerLow,
        level2: c('surfaceContainer'),
        level3: c('surfaceContainerHigh'),
        level4: c('surfaceContainerHigh'),
        level5: c('surfaceContainerHighest'),
      },
      brand: BrandColors,
    },
  };
}

let light: AppThemeType | undefined;

export const AppTheme = {
  /** The one theme of the app: Material 3, brand red on cream. Built once. */
  light(): AppThemeType {
    light ??= build();
    return light;
  },
};

export const useAppTheme = () => useTheme<AppThemeType>();
