/*
 * Covers the failure block and the retry button exported by './error_state', looking them up by
 * text, test id, role and name. The handlers are mocks, so each test can count how often a press
 * reached the caller.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { quorvelTheme } from '../theme/theme';
import { ErrorState, RetryButton } from './error_state';
import { paperIconSettings } from './icons';

/**
 * Gives both tests the same theme and icon settings around the node they pass in.
 */
function renderWith(node: React.ReactNode) {
  render(
    <PaperProvider theme={quorvelTheme()} settings={paperIconSettings}>
      {node}
    </PaperProvider>,
  );
}

test('the error block shows the failure and retries on "Riprova"', () => {
  const onRetry = jest.fn();
  renderWith(<ErrorState message="Impossibile raggiungere Quorvel Web." onRetry={onRetry} />);
  expect(screen.getByText('Impossibile raggiungere Quorvel Web.')).toBeTruthy();
  expect(screen.getByTestId('icon-cloud_off')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Riprova' }));
  // Exactly one call: a press that is lost or handled twice fails here.
  expect(onRetry).toHaveBeenCalledTimes(1);
});

test('the retry button carries the failure as its label', () => {
  const onPress = jest.fn();
  renderWith(<RetryButton label="Servizio non disponibile." onPress={onPress} />);
  fireEvent.press(screen.getByRole('button', { name: 'Servizio non disponibile.' }));
  expect(onPress).toHaveBeenCalledTimes(1);
});
