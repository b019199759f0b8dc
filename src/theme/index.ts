export { AppTheme, type AppThemeType, useAppTheme } from './AppTheme';
export { BrandMark, BrandMarkSize } from './BrandMark';
export { BrandAppBar, brandAppBar } from './brandAppBar';
export * from './components';
export { BrandColors } from './palette';
export { Spacing } from './spacing';
