/**
 * Derives the app's colour roles from the brand red (the standard Material 3 tonal-spot light
 * scheme) and writes them to src/theme/scheme-colors.ts, so the app ships the colours and not the
 * colour maths. Run after changing the brand palette: npm run theme
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type DynamicScheme, Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { argbToCss, Palette } from '../src/theme/palette';

/** The scheme roles the theme takes from the derived scheme. */
export const schemeRoles = [
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'onBackground',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'surfaceTint',
] as const satisfies readonly (keyof DynamicScheme)[];

/** The standard light scheme derived from the brand red as seed. */
export function seedScheme(): DynamicScheme {
  return new SchemeTonalSpot(Hct.fromInt(Palette.brandRed), false, 0);
}

/** Each role's colour as CSS text. */
export function deriveSchemeColors(): Record<(typeof schemeRoles)[number], string> {
  const scheme = seedScheme();
  return Object.fromEntries(schemeRoles.map((role) => [role, argbToCss(scheme[role])])) as Record<
    (typeof schemeRoles)[number],
    string
  >;
}

if (require.main === module) {
  const lines = Object.entries(deriveSchemeColors()).map(([role, css]) => `  ${role}: '${css}',`);
  writeFileSync(
    join(__dirname, '..', 'src', 'theme', 'scheme-colors.ts'),
    '/** Written by scripts/make-theme.ts (npm run theme): the scheme derived from the brand red. */\n' +
      `export const schemeColors = {\n${lines.join('\n')}\n} as const;\n`,
  );
}
