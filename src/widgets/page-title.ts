/**
 * The props of a page's own title, on a page drawn without an app bar (start-up, its failure,
 * the sign-in callback page): a heading, and on the web a level-one heading, the one a page's
 * outline starts from. React Native's types know no heading levels; its web renderer reads
 * `aria-level`.
 */
export const pageTitle = {
  accessibilityRole: 'header' as const,
  ...({ 'aria-level': 1 } as object),
};
