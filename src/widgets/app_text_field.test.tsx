import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { palette } from '../theme/palette';
import { quorvelTheme } from '../theme/theme';
import { AppTextField } from './app_text_field';

function outline() {
  return StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style);
}

test('the outline is a 1-px field-border line at rest and a 2-px ink line when focused', () => {
  render(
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

  fireEvent(screen.getByTestId('field'), 'focus');
  expect(outline()).toMatchObject({ borderColor: palette.ink, borderWidth: 2 });

  fireEvent(screen.getByTestId('field'), 'blur');
  expect(outline()).toMatchObject({ borderColor: palette.fieldBorder, borderWidth: 1 });
});
