import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { ORDER_STEPS, type OrderProgress, stepIndex } from '@/models/order-progress';
import { Spacing, useAppTheme } from '@/theme';
import { MaterialIcons } from '@/theme/icons';

const DOT = 24;

/** What a screen reader says of the tracker: the current step and how far along it is. */
export function progressText(progress: OrderProgress): string {
  if (progress.cancelled) return 'Cancelled';
  const index = stepIndex(progress.current);
  return `${ORDER_STEPS[index].label}, current step, ${index + 1} of ${ORDER_STEPS.length}`;
}

/**
 * The order's steps from "Placed" to "Picked up", the steps reached filled and the current
 * one highlighted; a cancelled order shows "Cancelled" in their place. Screen readers hear one
 * progress bar named "Order progress" whose value is the current step.
 */
export function OrderProgressTracker({ progress }: { progress: OrderProgress }) {
  const { colors } = useAppTheme();
  if (progress.cancelled) {
    return (
      <View style={styles.cancelled} testID="order-progress-cancelled">
        <MaterialIcons
          name="cancel"
          size={20}
          color={colors.error}
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
        <Text variant="titleSmall" style={[styles.cancelledText, { color: colors.error }]}>
          Cancelled
        </Text>
      </View>
    );
  }
  const current = stepIndex(progress.current);
  return (
    <View
      accessible
      role="progressbar"
      aria-label="Order progress"
      aria-valuemin={1}
      aria-valuemax={ORDER_STEPS.length}
      aria-valuenow={current + 1}
      aria-valuetext={progressText(progress)}
      testID="order-progress"
    >
      <View
        style={styles.steps}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        {ORDER_STEPS.map(({ step, label }, index) => {
          const reached = index <= current;
          const isCurrent = index === current;
          return (
            <Fragment key={step}>
              {index > 0 ? (
                <View
                  style={[
                    styles.joint,
                    { backgroundColor: reached ? colors.primary : colors.outlineVariant },
                  ]}
                />
              ) : null}
              <View style={styles.step} testID={`order-step-${step}`}>
                <View
                  style={[
                    styles.dot,
                    reached
                      ? { backgroundColor: colors.primary, borderColor: colors.primary }
                      : { borderColor: colors.outline },
                    isCurrent && { outlineColor: colors.primaryContainer },
                    isCurrent && styles.currentDot,
                  ]}
                />
                <Text
                  variant="labelSmall"
                  testID={isCurrent ? 'order-step-current' : undefined}
                  style={[
                    styles.label,
                    isCurrent
                      ? [styles.currentLabel, { color: colors.primary }]
                      : { color: colors.onSurfaceVariant },
                  ]}
                >
                  {label}
                </Text>
              </View>
            </Fragment>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  steps: { flexDirection: 'row', alignItems: 'flex-start' },
  step: { alignItems: 'center', gap: Spacing.xs, width: 64 },
  joint: { flex: 1, height: 2, marginTop: DOT / 2 - 1, marginHorizontal: -20 },
  dot: {
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    borderWidth: 2,
  },
  currentDot: { outlineWidth: 4, outlineStyle: 'solid' },
  label: { textAlign: 'center' },
  currentLabel: { fontWeight: '700' },
  cancelled: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
  },
  cancelledText: { fontWeight: '700' },
});
