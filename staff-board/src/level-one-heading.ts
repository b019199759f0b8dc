/** Props that make a screen's title the page's level-one heading (the web renderer reads aria-level). */
export const levelOneHeading = {
  accessibilityRole: 'header' as const,
  ...({ 'aria-level': 1 } as object),
};
