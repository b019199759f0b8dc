import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useAppTheme } from '@/theme';

type Props = {
  value: number;
  onIncrement: () => void;
  onDecrement: () => void;
  min: number;
  max: number;
  enabled: boolean;
  testID?: string;
};

/**
 * A rounded outlined pill: minus, the value, plus. Minus acts only above `min` and plus only
 * below `max`, and neither while the stepper is not enabled.
 */
export function QuantityStepper({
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
    <View style={[styles.pill, { borderColor: theme.colors.outline }]} testID={testID}>
      <IconButton
        icon="minus"
        size={18}
        style={styles.button}
        disabled={!canDecrease}
        onPress={onDecrement}
        accessibilityLabel="Decrease quantity"
      />
      <Text
        style={[
          styles.value,
          { color: enabled ? theme.colors.onSurface : theme.colors.onSurfaceDisabled },
        ]}
        accessibilityLabel={`Quantity ${value}`}
      >
        {value}
      </Text>
      <IconButton
        icon="plus"
        size={18}
        style={styles.button}
        disabled={!canIncrease}
        onPress={onIncrement}
        accessibilityLabel="Increase quantity"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 999 },
  button: { margin: 0 },
  value: { minWidth: 24, textAlign: 'center', fontWeight: '600' },
});
