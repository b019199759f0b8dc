import { type DimensionValue, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

/** The smallest tap target the app has, on every pressable: Android's 48 × 48 dp. */
export const MIN_TAP_TARGET = 48;

/** How far a pressable drawn `size` long must reach past each of its two ends. */
export function tapTargetReach(size: number): number {
  return Math.max(0, (MIN_TAP_TARGET - size) / 2);
}

export type Reach = { top?: number; bottom?: number; left?: number; right?: number };

type Margins = Pick<
  ViewStyle,
  | 'margin'
  | 'marginVertical'
  | 'marginHorizontal'
  | 'marginTop'
  | 'marginBottom'
  | 'marginLeft'
  | 'marginRight'
>;

function less(value: DimensionValue | undefined, by: number): DimensionValue | undefined {
  if (by === 0) return value;
  if (value === undefined) return -by;
  return typeof value === 'number' ? value - by : value;
}

/**
 * `style` with each side's margin made smaller by the reach on that side. A pressable that is
 * grown by `reach` (a bigger box, its drawing centred as before) then takes the place it took
 * before, so nothing around it moves and it looks the same: only its tap target is larger.
 */
export function keepPlace(style: StyleProp<ViewStyle>, reach: Reach): ViewStyle {
  const flat = (StyleSheet.flatten(style) ?? {}) as ViewStyle;
  const { margin, marginVertical, marginHorizontal, ...rest } = flat as Margins & ViewStyle;
  const side = (own: DimensionValue | undefined, axis: DimensionValue | undefined) =>
    own ?? axis ?? margin;
  const { top = 0, bottom = 0, left = 0, right = 0 } = reach;
  const margins: Margins = {
    marginTop: less(side(flat.marginTop, marginVertical), top),
    marginBottom: less(side(flat.marginBottom, marginVertical), bottom),
    marginLeft: less(side(flat.marginLeft, marginHorizontal), left),
    marginRight: less(side(flat.marginRight, marginHorizontal), right),
  };
  for (const key of Object.keys(margins) as (keyof Margins)[]) {
    if (margins[key] === undefined) delete margins[key];
  }
  return { ...rest, ...margins };
}

/** The same reach on both ends of each axis. */
export function evenReach(vertical: number, horizontal = 0): Reach {
  return { top: vertical, bottom: vertical, left: horizontal, right: horizontal };
}
