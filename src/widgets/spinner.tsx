import { ActivityIndicator } from 'react-native-paper';

export type SpinnerProps = {
  color: string;
  /** What the spinner says to a screen reader. */
  accessibilityLabel: string;
};

/** Material's circular progress indicator, 24 dp, turning while it is shown. */
export function Spinner({ color, accessibilityLabel }: SpinnerProps) {
  return <ActivityIndicator color={color} accessibilityLabel={accessibilityLabel} />;
}
