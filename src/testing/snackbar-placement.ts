import { screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

/**
 * Where the snackbar with `testID` is placed on the screen: the style of the
 * absolutely placed box around it, whose `bottom` is its height above the
 * bottom edge.
 */
export function snackbarPlacement(testID = 'snackbar'): ViewStyle {
  let node: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId(testID);
  while (node) {
    const style = StyleSheet.flatten(node.props.style) as ViewStyle | undefined;
    if (style?.position === 'absolute') return style;
    node = node.parent;
  }
  throw new Error(`no placed box around ${testID}`);
}
