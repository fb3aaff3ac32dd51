/*
 * Renders the card under the app's theme and checks what reaches the native tree: the gradient's
 * colours, the merged container style, the avatar and the look of both texts. The expected colours
 * come from the light palette, so these checks hold only while the card is drawn in its light
 * look.
 */
import { render, screen } from '@testing-library/react-native';
import { processColor, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { lightPalette as palette } from '@/theme/palette';
import { quorvelTheme } from '@/theme/theme';
import { DarkHeaderCard } from './dark-header-card';

test('a dark gradient card: the avatar leads, the caption in pale peach, the title white and extra-bold under it', async () => {
  await render(
    <PaperProvider theme={quorvelTheme()}>
      <DarkHeaderCard
        avatar={<View testID="avatar" />}
        caption="Area amministratore"
        title="2 commenti da gestire"
        style={{ marginBottom: 16 }}
      />
    </PaperProvider>,
  );
  // The gradient is the one native view that takes colours, as the platform reads them.
  const [card] = screen.container.queryAll((node) => node.props.colors !== undefined);
  // Order counts: the header start colour is the gradient's top left and dark brown its bottom
  // right.
  expect(card.props.colors).toEqual([palette.headerStart, palette.darkBrown].map(processColor));
  // Flattening merges the card's own radius with the caller's margin, so one object shows that
  // neither displaced the other.
  expect(StyleSheet.flatten(card.props.style)).toMatchObject({
    borderRadius: 22,
    marginBottom: 16,
  });
  expect(screen.getByTestId('avatar')).toBeOnTheScreen();
  expect(StyleSheet.flatten(screen.getByText('Area amministratore').props.style)).toMatchObject({
    color: palette.palePeach,
  });
  expect(StyleSheet.flatten(screen.getByText('2 commenti da gestire').props.style)).toMatchObject({
    color: palette.white,
    fontWeight: '800',
  });
});
