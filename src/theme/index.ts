export { AppTheme, type AppThemeType, useAppTheme } from './app-theme';
export { BrandAppBar, brandAppBar } from './brand-app-bar';
export { BrandMark, BrandMarkSize } from './brand-mark';
export * from './components';
export { BrandColors } from './palette';
export { Spacing } from './spacing';
