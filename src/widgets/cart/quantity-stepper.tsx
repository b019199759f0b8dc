import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { AppIconButton, useAppTheme } from '@/theme';
import { tapTargetReach } from '@/theme/tap-target';

type Props = {
  /** The item whose quantity this is: each button says it ("Decrease Pork BBQ"). */
  itemName: string;
  value: number;
  onIncrement: () => void;
  onDecrement: () => void;
  min: number;
  max: number;
  enabled: boolean;
  testID?: string;
};

/** Icon size of the two buttons; each is drawn 34 across. */
const ICON_SIZE = 18;
const BUTTON_DRAWN = ICON_SIZE + 16;
/** The buttons reach 7 past their drawing on each side, to 48 × 48. */
const BUTTON_REACH = tapTargetReach(BUTTON_DRAWN);
/** The pill's 1-pixel border sits inside that reach: the stepper's box reaches 6 past it. */
const PILL_BORDER = 1;
const BOX_REACH = BUTTON_REACH - PILL_BORDER;

/**
 * A rounded outlined pill: minus, the value, plus. Minus acts only above `min` and plus only
 * below `max`, and neither while the stepper is not enabled. Each button is a 48 × 48 target
 * around its 34-pixel drawing; the stepper's own box reaches as far, so every target lies
 * inside it, and it keeps the place of the pill.
 */
export function QuantityStepper({
  itemName,
  value,
  onIncrement,
  onDecrement,
  min,
  max,
  enabled,
  testID,
}: Props) {
  const theme = useAppTheme();
  const canDecrease = enabled && value > min;
  const canIncrease = enabled && value < max;
  return (
    <View style={styles.box} testID={testID}>
      <View
        pointerEvents="none"
        style={[styles.pill, { borderColor: theme.colors.outline }]}
        testID="quantity-pill"
      />
      <AppIconButton
        icon="minus"
        size={ICON_SIZE}
        style={styles.button}
        disabled={!canDecrease}
        onPress={onDecrement}
        accessibilityLabel={`Decrease ${itemName}`}
      />
      {/* The buttons' targets reach over the value: taps there go to them. */}
      <View pointerEvents="none">
        <Text
          style={[
            styles.value,
            { color: enabled ? theme.colors.onSurface : theme.colors.onSurfaceDisabled },
          ]}
          accessibilityLabel={`Quantity ${value}`}
        >
          {value}
        </Text>
      </View>
      <AppIconButton
        icon="plus"
        size={ICON_SIZE}
        style={styles.button}
        disabled={!canIncrease}
        onPress={onIncrement}
        accessibilityLabel={`Increase ${itemName}`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: BUTTON_REACH,
    margin: -BOX_REACH,
  },
  pill: {
    position: 'absolute',
    top: BOX_REACH,
    bottom: BOX_REACH,
    left: BOX_REACH,
    right: BOX_REACH,
    borderWidth: PILL_BORDER,
    borderRadius: 999,
  },
  button: { margin: 0 },
  value: { minWidth: 24, textAlign: 'center', fontWeight: '600' },
});
