/*
 * Checks that a board on show is read again when the app returns after more than a minute, and
 * that one out of sight is not. The clock and the app state are both faked at module level: the
 * query layer wires its listener only once, so the two tests share the captured listener and a
 * clock that only moves forward. HeldCalls keeps each load pending until the test answers it, and
 * its list of calls shows whether a reload took place.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { NoticeboardData, NoticeMessage } from '@/models/models';
import { NoticeboardScreen } from '@/screens/noticeboard/noticeboard-screen';
import { HeldCalls } from '@/testing/held-calls';
import { renderScreen } from '@/testing/render-screen';
import { DialogHost } from '@/widgets/dialog-host';

// The app's one AppState listener, taken when the query layer wires it.
let changeAppState: (state: AppStateStatus) => void = () => {};
jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
  changeAppState = listener as (state: AppStateStatus) => void;
  return { remove: () => {} } as ReturnType<typeof AppState.addEventListener>;
});

let now = 1_000_000;
jest.spyOn(Date, 'now').mockImplementation(() => now);

// The board as one of two tabs: the one on show, or the one out of sight.
const Tabs = createBottomTabNavigator();
const Other = () => null;

const board = (html: string) =>
  new NoticeboardData([new NoticeMessage(7, 'Staff Quorvel', html, new Date(0), false, [])], 1, 1);

/**
 * With lazy off both tabs are mounted, so the board makes its first load even when Other is on
 * show. That load is answered here, which leaves one call as the starting count for both tests.
 */
async function boardShown(shown: boolean) {
  const loads = new HeldCalls<[{ page?: number }], NoticeboardData>();
  await renderScreen(
    <DialogHost>
      <NavigationContainer>
        <Tabs.Navigator
          initialRouteName={shown ? 'Board' : 'Other'}
          screenOptions={{ lazy: false, headerShown: false }}
        >
          <Tabs.Screen name="Board" component={NoticeboardScreen} />
          <Tabs.Screen name="Other" component={Other} />
        </Tabs.Navigator>
      </NavigationContainer>
    </DialogHost>,
    { api: { noticeboard: loads.fn } },
  );
  await loads.answer(board('<p>Prima</p>'));
  return loads;
}

/**
 * The clock moves between the two state changes, so the listener sees an absence of exactly ms.
 */
async function awayFor(ms: number) {
  await act(async () => changeAppState('background'));
  now += ms;
  await act(async () => changeAppState('active'));
}

test('the list on show reloads when the app comes back after more than a minute, as a pull would', async () => {
  const loads = await boardShown(true);
  // 59 000 ms stays under the 60 000 ms limit of query-client.ts; the 61 000 ms below goes over
  // it.
  await awayFor(59_000);
  expect(loads.calls).toHaveLength(1);

  await awayFor(61_000);
  expect(loads.calls).toHaveLength(2);
  expect(loads.calls[1].args).toEqual([{ page: 1, profileId: undefined }]);
  // The list stays on show until the answer replaces it.
  expect(screen.getByText('Prima')).toBeTruthy();
  await loads.answer(board('<p>Seconda</p>'));
  expect(screen.getByText('Seconda')).toBeTruthy();
});

test('a list out of sight waits for its own reload', async () => {
  const loads = await boardShown(false);
  // Twice the limit, so it is being out of sight, not the time away, that keeps the count at one.
  await awayFor(120_000);
  expect(loads.calls).toHaveLength(1);
});
