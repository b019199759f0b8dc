/** The brand palette (ARGB). Screens use the theme's colour roles; these feed the theme. */
export const Palette = {
  brandRed: 0xffc8242a,
  amber: 0xfff39b23,
  gold: 0xfff4c430,
  cream: 0xfff8efe3,
  ink: 0xff1f1a17,
  /** 0xFF3F3631 at 15 % opacity. */
  outline: 0x263f3631,
  white: 0xffffffff,
} as const;

/** ARGB integer → CSS colour text ("#rrggbb", or "rgba(…)" when not opaque). */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 100) / 100})`;
}

export const BrandColors = {
  brandRed: argbToCss(Palette.brandRed),
  amber: argbToCss(Palette.amber),
  gold: argbToCss(Palette.gold),
  cream: argbToCss(Palette.cream),
  ink: argbToCss(Palette.ink),
  outline: argbToCss(Palette.outline),
  white: argbToCss(Palette.white),
} as const;
