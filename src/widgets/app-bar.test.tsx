/*
 * Renders AppBar inside the Paper provider and checks that the back arrow is there with onBack and
 * absent without it, finding it by role and accessible label.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { quorvelTheme } from '@/theme/theme';
import { AppBar } from './app-bar';
import { paperIconSettings } from './icons';

async function renderBar(onBack?: () => void) {
  await render(
    <PaperProvider theme={quorvelTheme()} settings={paperIconSettings}>
      <AppBar title="Profilo cliente" onBack={onBack} />
    </PaperProvider>,
  );
}

test('a pushed page gets a back arrow labelled "Indietro"', async () => {
  const onBack = jest.fn();
  await renderBar(onBack);
  expect(screen.getByText('Profilo cliente')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Indietro' }));
  expect(onBack).toHaveBeenCalledTimes(1);
});

test('without a back action there is no arrow', async () => {
  await renderBar();
  // queryByRole gives null when nothing matches, where getByRole would throw before the assertion.
  expect(screen.queryByRole('button', { name: 'Indietro' })).toBeNull();
});
