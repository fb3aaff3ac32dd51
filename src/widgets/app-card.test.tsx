import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';

import { lightPalette as palette } from '@/theme/palette';
import { quorvelTheme } from '@/theme/theme';
import { AppCard } from './app-card';

test('a card takes the white fill, no shadow and radius 20 with no setting of its own', async () => {
  await render(
    <PaperProvider theme={quorvelTheme()}>
      <AppCard testID="card">
        <Text>Contenuto</Text>
      </AppCard>
    </PaperProvider>,
  );
  const style = StyleSheet.flatten(screen.getByTestId('card-container').props.style);
  expect(style).toMatchObject({ backgroundColor: palette.panel, borderRadius: 20 });
  expect(style.elevation ?? 0).toBe(0);
  expect(style.shadowOpacity ?? 0).toBe(0);
});
