import { StyleSheet, View, type ViewStyle } from 'react-native';
import type { SpinnerProps } from './spinner';

const size = 24;
const half = size / 2;

/**
 * Material's circular progress indicator drawn as on the phone (two half rings whose arc grows
 * and shrinks while the whole turns twice in 2.4 s), moved by the browser's style animations.
 * A script-driven indicator asks for a frame callback on every frame, which competes with the
 * work around it, start-up first of all.
 */
export function Spinner({ color, accessibilityLabel }: SpinnerProps) {
  return (
    <View role="progressbar" aria-busy aria-label={accessibilityLabel} style={styles.frame}>
      <HalfRing color={color} arc={styles.firstArc} />
      <HalfRing color={color} arc={styles.secondArc} lower />
    </View>
  );
}

/** One half of the ring, seen through a half-box window that turns with the whole. */
function HalfRing({
  color,
  arc,
  lower = false,
}: {
  color: string;
  arc: ViewStyle;
  lower?: boolean;
}) {
  return (
    <View style={[styles.box, styles.turn]}>
      <View style={[styles.halfBox, lower && styles.lowerHalf]}>
        <View style={[styles.box, arc]}>
          <View style={styles.halfBox}>
            <View style={[styles.ring, { borderColor: color }]} />
          </View>
        </View>
      </View>
    </View>
  );
}

/** The arc's sweep: out and back in 2.4 s, easing like the phone's indicator. */
function sweep(from: number, to: number, shift = ''): Keyframes[] {
  return [
    {
      '0%': { transform: `${shift}rotate(${from}deg)`, animationTimingFunction: out },
      '50%': { transform: `${shift}rotate(${to}deg)`, animationTimingFunction: back },
      '100%': { transform: `${shift}rotate(${from}deg)` },
    },
  ];
}
const out = 'cubic-bezier(0.4, 0, 0.7, 1)';
// The same curve run backwards, for the way back.
const back = 'cubic-bezier(0.3, 0, 0.6, 1)';

type Keyframes = Record<string, { transform: string; animationTimingFunction?: string }>;

/** A box animated by the browser through the web renderer's own animation properties. */
function cycling(style: ViewStyle, keyframes: Keyframes[], timing?: string): ViewStyle {
  const animated: ViewStyle & {
    animationKeyframes: Keyframes[];
    animationDuration: string;
    animationIterationCount: 'infinite';
    animationTimingFunction?: string;
  } = {
    ...style,
    animationKeyframes: keyframes,
    animationDuration: '2.4s',
    animationIterationCount: 'infinite',
    animationTimingFunction: timing,
  };
  return animated;
}

const styles = StyleSheet.create({
  frame: { width: size, height: size, alignSelf: 'center' },
  box: { width: size, height: size },
  halfBox: { width: size, height: half, overflow: 'hidden' },
  lowerHalf: { top: half },
  ring: { width: size, height: size, borderWidth: size / 10, borderRadius: half },
  // Two turns per cycle, starting at 45°.
  turn: cycling(
    { position: 'absolute', top: 0, left: 0 },
    [{ '0%': { transform: 'rotate(45deg)' }, '100%': { transform: 'rotate(765deg)' } }],
    'linear',
  ),
  firstArc: cycling({}, sweep(-165, -15)),
  secondArc: cycling({}, sweep(345, 195, `translateY(${-half}px) `)),
});
