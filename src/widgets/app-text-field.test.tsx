import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { palette } from '../theme/palette';
import { quorvelTheme } from '../theme/theme';
import { AppTextField } from './app-text-field';

function outline() {
  return StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style);
}

test('the outline is a 1-px field-border line at rest and a 2-px ink line when focused', async () => {
  await render(
    <PaperProvider theme={quorvelTheme()}>
      <AppTextField label="Password" value="" testID="field" />
    </PaperProvider>,
  );
  expect(outline()).toMatchObject({
    borderColor: palette.fieldBorder,
    borderWidth: 1,
    borderRadius: 14,
  });
  expect(outline().backgroundColor).toBe(palette.white);

  await fireEvent(screen.getByTestId('field'), 'focus');
  expect(outline()).toMatchObject({ borderColor: palette.ink, borderWidth: 2 });

  await fireEvent(screen.getByTestId('field'), 'blur');
  expect(outline()).toMatchObject({ borderColor: palette.fieldBorder, borderWidth: 1 });
});

async function renderBounded(value: string) {
  await render(
    <PaperProvider theme={quorvelTheme()}>
      <AppTextField value={value} multiline minLines={3} maxLines={7} testID="field" />
    </PaperProvider>,
  );
  return screen.getByTestId('field');
}

describe('a bounded multi-line field in the browser', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['empty', '', 3],
    ['within the bounds', 'uno\ndue\ntre\nquattro', 4],
    ['past the top', Array.from({ length: 12 }, (_, i) => `riga ${i}`).join('\n'), 7],
  ])('takes one row per line typed, within the bounds: %s', async (_case, value, rows) => {
    const field = await renderBounded(value);
    expect(field.props.numberOfLines).toBe(rows);
    // The rows alone set the height: a fixed one would fight them.
    expect(StyleSheet.flatten(field.props.style).minHeight).toBeUndefined();
  });
});

test('a bounded multi-line field on a device gets the bounds as heights and keeps its row count free', async () => {
  const field = await renderBounded('uno\ndue\ntre\nquattro');
  expect(field.props.numberOfLines).toBeUndefined();
  // 22 per line plus Paper's 16 above and below.
  expect(StyleSheet.flatten(field.props.style)).toMatchObject({ minHeight: 98, maxHeight: 186 });
});
