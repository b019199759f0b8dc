import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

/** The elevation of the app bar titled `title` (the first text so titled, above the content). */
export function appBarElevation(title: string): number | undefined {
  let node = screen.getAllByText(title)[0].parent;
  while (node) {
    if (typeof node.type === 'string') {
      const elevation = StyleSheet.flatten(node.props.style)?.elevation;
      if (elevation !== undefined) return elevation;
    }
    node = node.parent;
  }
  return undefined;
}

/** Scrolls the view `testID` to `y` from the top. */
export function scrollTo(testID: string, y: number): void {
  fireEvent.scroll(screen.getByTestId(testID), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 412, height: 2000 },
      layoutMeasurement: { width: 412, height: 800 },
    },
  });
}
