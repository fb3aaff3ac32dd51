/*
 * Renders the empty list with a pull control of the test's own and checks that the text and icon
 * show and that a pull reaches the control's handler.
 */
import { render, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { pullToRefresh } from '@/testing/pull-to-refresh';
import { quorvelTheme } from '@/theme/theme';
import { EmptyList } from './empty-state';

test('an empty list still answers a pull', async () => {
  const onRefresh = jest.fn();
  await render(
    <PaperProvider theme={quorvelTheme()}>
      <EmptyList
        icon="forum"
        text="Nessun messaggio presente."
        refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} testID="pull" />}
      />
    </PaperProvider>,
  );
  expect(screen.getByText('Nessun messaggio presente.')).toBeOnTheScreen();
  expect(screen.getByTestId('icon-forum')).toBeOnTheScreen();
  // The id is the one set on the control above, which the list must hand to its scrolling view.
  await pullToRefresh('pull');
  expect(onRefresh).toHaveBeenCalledTimes(1);
});
