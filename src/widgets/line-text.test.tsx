import { render, screen } from '@testing-library/react-native';

import { LineText } from './line-text';

test.each([
  ['a name', 'Mario Rossi', 'Mario Rossi'],
  // A text with no character at all takes no height on either platform.
  ['an empty name, held by a character that shows nothing', '', '\u200b'],
])('%s', async (_, text, drawn) => {
  await render(<LineText testID="line">{text}</LineText>);
  expect(screen.getByTestId('line').props.children).toBe(drawn);
});
