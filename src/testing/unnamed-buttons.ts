import { screen, within } from '@testing-library/react-native';

/**
 * The test ids of the buttons on screen that a screen reader could not name:
 * no accessibility label and no text inside. Decorative field icons must not
 * be among them (Paper draws them as buttons unless told otherwise).
 */
export function unnamedButtons(): (string | undefined)[] {
  return screen
    .getAllByRole('button')
    .filter(
      (button) =>
        !button.props.accessibilityLabel && within(button).queryAllByText(/\S/).length === 0,
    )
    .map((button) => button.props.testID);
}
