/** The app's spacing scale, in density-independent pixels: margins, paddings and gaps. */
export const Spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
} as const;
