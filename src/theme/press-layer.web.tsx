import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import type { PressLayerProps } from './press-layer';

/**
 * On the web all of a button's visible text must be part of its name, which a card's
 * description or a tab's badge is not. So the drawing lies under the pressable instead of
 * inside it, hidden from screen readers (laid out as the box's own content unless it has a
 * layout of its own), and the pressable is a transparent layer over all of it that takes every
 * tap, with its ripple, and carries the name. A disabled layer lets taps through, to nothing.
 * The test id names the box, which holds both.
 */
export function PressLayer({
  style,
  contentStyle,
  children,
  disabled,
  testID,
  ...pressable
}: PressLayerProps) {
  return (
    <View style={style} testID={testID}>
      <View aria-hidden style={contentStyle ?? styles.contents}>
        {children}
      </View>
      <TouchableRipple
        {...pressable}
        disabled={disabled}
        pointerEvents={disabled ? 'none' : 'auto'}
        style={StyleSheet.absoluteFill}
      >
        <View />
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({ contents: { display: 'contents' } });
