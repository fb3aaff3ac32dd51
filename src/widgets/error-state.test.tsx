/*
 * Checks the two ways a failure offers a retry: the full block, with its icon, text and "Riprova"
 * button, and the lone button that has the failure as its label. Both are rendered through one
 * helper, and a press must reach the caller's handler.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { quorvelTheme } from '@/theme/theme';
import { ErrorState, RetryButton } from './error-state';
import { paperIconSettings } from './icons';

async function renderWith(node: React.ReactNode) {
  await render(
    <PaperProvider theme={quorvelTheme()} settings={paperIconSettings}>
      {node}
    </PaperProvider>,
  );
}

test('the error block shows the failure and retries on "Riprova"', async () => {
  const onRetry = jest.fn();
  await renderWith(<ErrorState message="Impossibile raggiungere Quorvel Web." onRetry={onRetry} />);
  expect(screen.getByText('Impossibile raggiungere Quorvel Web.')).toBeTruthy();
  expect(screen.getByTestId('icon-cloud_off')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Riprova' }));
  expect(onRetry).toHaveBeenCalledTimes(1);
});

test('the retry button carries the failure as its label', async () => {
  const onPress = jest.fn();
  await renderWith(<RetryButton label="Servizio non disponibile." onPress={onPress} />);
  // Found by role and name together, so the failure's text must be what assistive technology
  // announces for the button.
  await fireEvent.press(screen.getByRole('button', { name: 'Servizio non disponibile.' }));
  expect(onPress).toHaveBeenCalledTimes(1);
});
