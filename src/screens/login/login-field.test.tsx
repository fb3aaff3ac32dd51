/*
 * Draws the login's text field inside Paper's provider and reads its look back from the flattened
 * styles of the outline and the label. A table pairs states of value, error, disabled and focus
 * with the expected look. The other tests follow the label through blur and refilling, and check
 * that screen readers meet one name only.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { lightPalette as palette } from '@/theme/palette';
import { quorvelTheme } from '@/theme/theme';
import { LoginField } from './login-field';

const theme = quorvelTheme();

async function renderField(props: { value?: string; error?: boolean; disabled?: boolean }) {
  await render(
    <PaperProvider theme={theme}>
      <LoginField label="Password" icon="lock" value="" {...props} />
    </PaperProvider>,
  );
  return screen.getByLabelText('Password');
}

const outline = () => StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style);
/**
 * The drawn label is aria-hidden, so a plain text query would not find it.
 */
const drawnLabel = () => screen.getByText('Password', { includeHiddenElements: true });
const label = () => StyleSheet.flatten(drawnLabel().props.style);
/**
 * Only the floating style carries a transform, so its presence tells that the label has moved to
 * the top line, whatever the exact offsets.
 */
const floating = () =>
  StyleSheet.flatten(screen.getByTestId('login-field-label').props.style).transform !== undefined;

// Colour and label position are decided apart: an empty field that is both refused and focused
// keeps the error colour at 2 px, yet its label floats because of the focus.
test.each([
  // value, error, disabled, focused: line colour and width, label colour, label on the line
  ['', false, false, false, palette.fieldBorder, 1, theme.colors.onSurfaceVariant, false],
  ['', false, false, true, palette.ink, 2, palette.ink, true],
  ['segreta', false, false, false, palette.fieldBorder, 1, theme.colors.onSurfaceVariant, true],
  ['', true, false, false, theme.colors.error, 2, theme.colors.error, false],
  ['', true, false, true, theme.colors.error, 2, theme.colors.error, true],
  ['x', false, true, false, theme.colors.surfaceDisabled, 1, theme.colors.onSurfaceDisabled, true],
] as const)(
  'value %j, error %s, disabled %s, focused %s: the look of Paper’s outlined field',
  async (value, error, disabled, focused, line, width, labelColor, onTheLine) => {
    const input = await renderField({ value, error, disabled });
    if (focused) await fireEvent(input, 'focus');
    expect(outline()).toMatchObject({ borderColor: line, borderWidth: width, borderRadius: 14 });
    expect(outline().backgroundColor).toBe(palette.panel);
    expect(label().color).toBe(labelColor);
    expect(floating()).toBe(onTheLine);
    expect(input.props.editable).toBe(!disabled);
  },
);

test('the label goes back into an empty field when it loses the focus, and stays on the line of a filled one', async () => {
  const input = await renderField({});
  await fireEvent(input, 'focus');
  await fireEvent(input, 'blur');
  expect(floating()).toBe(false);
  expect(outline().borderWidth).toBe(1);

  // The same field is redrawn with a value while it has no focus, so the text alone must lift the
  // label.
  await screen.rerender(
    <PaperProvider theme={theme}>
      <LoginField label="Password" icon="lock" value="segreta" />
    </PaperProvider>,
  );
  expect(floating()).toBe(true);
});

test('the drawn label is hidden from screen readers, which hear the input’s own name', async () => {
  await renderField({});
  expect(drawnLabel().props).toMatchObject({ 'aria-hidden': true, accessible: false });
  expect(screen.queryByText('Password')).toBeNull();
  expect(screen.getAllByLabelText('Password')).toHaveLength(1);
});
