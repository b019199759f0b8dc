import { Children, type ComponentProps, type ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

export type PressLayerProps = Omit<ComponentProps<typeof TouchableRipple>, 'style' | 'children'> & {
  /** The control's box. */
  style?: StyleProp<ViewStyle>;
  /** The layout of what is drawn inside it, when that is more than one element. */
  contentStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * A control whose name (its accessibilityLabel) stands for everything drawn inside it, such as
 * a food card named "Pork BBQ, ₱125" that also shows a description. On the phone it is the
 * pressable around the drawing, which screen readers take as one element with that name.
 */
export function PressLayer({ style, contentStyle, children, ...pressable }: PressLayerProps) {
  const single = Children.count(children) === 1 && contentStyle === undefined;
  return (
    <TouchableRipple {...pressable} style={style}>
      {single ? children : <View style={contentStyle}>{children}</View>}
    </TouchableRipple>
  );
}
