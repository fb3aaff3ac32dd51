import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { lightPalette as palette } from '@/theme/palette';
import { quorvelTheme } from '@/theme/theme';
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
  expect(outline().backgroundColor).toBe(palette.panel);

  await fireEvent(screen.getByTestId('field'), 'focus');
  expect(outline()).toMatchObject({ borderColor: palette.ink, borderWidth: 2 });

  await fireEvent(screen.getByTestId('field'), 'blur');
  expect(outline()).toMatchObject({ borderColor: palette.fieldBorder, borderWidth: 1 });
});

async function renderBounded(minLines: number, maxLines: number) {
  await render(
    <PaperProvider theme={quorvelTheme()}>
      <AppTextField value="" multiline minLines={minLines} maxLines={maxLines} testID="field" />
    </PaperProvider>,
  );
  return screen.getByTestId('field');
}

const heightOf = (field: ReturnType<typeof screen.getByTestId>) =>
  StyleSheet.flatten(field.props.style).height;

// 22 per line and 17 above and below: one line is 56, three 100, five 144, seven 188.
test.each([
  ['a composer, before any measure', 1, 5, undefined, 56],
  ['a composer, one line', 1, 5, 56, 56],
  ['a composer, three lines (typed or wrapped)', 1, 5, 100, 100],
  ['a composer, past five lines', 1, 5, 300, 144],
  ['the reply field, before any measure', 3, 7, undefined, 100],
  ['the reply field, one line', 3, 7, 56, 100],
  ['the reply field, six lines', 3, 7, 166, 166],
  ['the reply field, past seven lines', 3, 7, 400, 188],
])(
  'a bounded field takes its content height within the bounds: %s',
  async (_, min, max, content, height) => {
    const field = await renderBounded(min, max);
    if (content !== undefined) {
      await fireEvent(field, 'contentSizeChange', {
        nativeEvent: { contentSize: { width: 300, height: content } },
      });
    }
    expect(heightOf(field)).toBe(height);
  },
);
