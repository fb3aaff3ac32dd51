import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { SnackbarApi } from '@/widgets/snackbar-host';
import { FakePortal, MemoryStorage, accessKey, mario, refreshKey } from '@/testing/fake-portal';
import { pressDestination, renderApp } from '@/testing/render-app';
import { snackbarPlacement } from '@/testing/snackbar-placement';

// Stand-ins for the data tabs, with state of their own and a count of how
// often each is made. Each hands out the app's snackbar and a way to push a
// page over the home screen.
const mockMounts: Record<string, number> = {};
const mockMountOrder: string[] = [];
const mockTabs: Record<string, { snackbar: SnackbarApi; pushPage: () => void }> = {};
// The refresh each stand-in offers the app bar, if any.
const mockRefreshes: Record<string, { onRefresh: () => void; refreshing: boolean } | undefined> =
  {};
let mockClosePage: () => void = () => {};
function mockTab(name: string) {
  /* eslint-disable @typescript-eslint/no-require-imports -- a mock factory may not import */
  const React = require('react');
  const { TextInput } = require('react-native');
  const { useSnackbar } = require('@/widgets/snackbar-host');
  const { useNavigation } = require('@react-navigation/native');
  const { useAppBarRefresh } = require('@/widgets/app-bar-refresh');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return function MockTab() {
    const [draft, setDraft] = React.useState('');
    const snackbar = useSnackbar();
    const navigation = useNavigation();
    useAppBarRefresh(mockRefreshes[name]?.onRefresh, mockRefreshes[name]?.refreshing);
    mockTabs[name] = {
      snackbar,
      pushPage: () => {
        mockClosePage = () => navigation.goBack();
        navigation.navigate('ClientConversation', { profileId: 7, commentId: 70 });
      },
    };
    React.useEffect(() => {
      mockMounts[name] = (mockMounts[name] ?? 0) + 1;
      mockMountOrder.push(name);
    }, []);
    return React.createElement(TextInput, {
      testID: `${name}-draft`,
      value: draft,
      onChangeText: setDraft,
    });
  };
}
jest.mock('./dashboard-screen', () => ({ DashboardScreen: mockTab('dashboard') }));
jest.mock('./admin-inbox/admin-inbox-screen', () => ({ AdminInboxScreen: mockTab('admin') }));
jest.mock('./noticeboard/noticeboard-screen', () => ({
  NoticeboardScreen: mockTab('noticeboard'),
}));
jest.mock('./files-screen', () => ({ FilesScreen: mockTab('files') }));
// The page pushed over the home screen, here with nothing of its own.
jest.mock('./admin-inbox/client-conversation-screen', () => ({
  ClientConversationScreen: () => null,
}));
let mockWebBuild = false;
jest.mock('@/widgets/app-bar-refresh', () => ({
  ...jest.requireActual('@/widgets/app-bar-refresh'),
  showsRefreshButton: () => mockWebBuild,
}));

beforeEach(() => {
  for (const key of Object.keys(mockMounts)) delete mockMounts[key];
  mockMountOrder.length = 0;
  for (const key of Object.keys(mockRefreshes)) delete mockRefreshes[key];
});

function signedInPortal(user: object = mario) {
  const portal = new FakePortal();
  portal.user = { ...mario, ...user };
  portal.validAccess.add('a0');
  const storage = new MemoryStorage({ [accessKey]: 'a0', [refreshKey]: 'r0' });
  return { portal, storage };
}

const title = () => within(screen.getByTestId('appbar-header')).getByRole('header');
const destination = (key: string) => screen.getByTestId(`destination-${key}`);

test('all four tabs are made at once, the one on show first, and keep their state while switching', async () => {
  await renderApp(signedInPortal());
  // The hidden ones once the first frame has been painted.
  await waitFor(() => expect(mockMounts).toEqual({ dashboard: 1, noticeboard: 1, files: 1 }));
  expect(mockMountOrder[0]).toBe('dashboard');
  expect(title()).toHaveTextContent('I miei servizi');

  await pressDestination('noticeboard');
  expect(title()).toHaveTextContent('Bacheca');
  await fireEvent.changeText(screen.getByTestId('noticeboard-draft'), 'bozza');
  expect(screen.getByTestId('tab-dashboard', { includeHiddenElements: true })).not.toBeVisible();

  await pressDestination('files');
  expect(title()).toHaveTextContent('Allegati');
  expect(screen.getByTestId('tab-noticeboard', { includeHiddenElements: true })).not.toBeVisible();
  await pressDestination('profile');
  expect(title()).toHaveTextContent('Profilo');
  await pressDestination('noticeboard');
  await pressDestination('noticeboard');

  expect(title()).toHaveTextContent('Bacheca');
  expect(screen.getByTestId('noticeboard-draft')).toHaveDisplayValue('bozza');
  expect(screen.getByTestId('tab-noticeboard')).toBeVisible();
  expect(mockMounts).toEqual({ dashboard: 1, noticeboard: 1, files: 1 });
});

test.each([
  ['true', true, true],
  ['false', false, false],
  ['missing', undefined, false],
  ['1', 1, false],
  ['the text "true"', 'true', false],
])('is_super_user %s', async (_, flag, superUser) => {
  await renderApp(signedInPortal({ is_super_user: flag }));
  if (superUser) {
    expect(title()).toHaveTextContent('Commenti clienti');
    expect(within(destination('admin-inbox')).getAllByText('Clienti')).not.toHaveLength(0);
    await waitFor(() => expect(mockMounts).toEqual({ admin: 1, noticeboard: 1, files: 1 }));
    expect(mockMountOrder[0]).toBe('admin');
    expect(screen.queryAllByText('Servizi')).toHaveLength(0);
  } else {
    expect(title()).toHaveTextContent('I miei servizi');
    expect(within(destination('dashboard')).getAllByText('Servizi')).not.toHaveLength(0);
    await waitFor(() => expect(mockMounts).toEqual({ dashboard: 1, noticeboard: 1, files: 1 }));
    expect(mockMountOrder[0]).toBe('dashboard');
    expect(screen.queryAllByText('Clienti')).toHaveLength(0);
  }
});

describe('the refresh button of the web build', () => {
  const refreshButton = () => screen.queryByRole('button', { name: 'Aggiorna' });

  beforeEach(() => {
    mockRefreshes.dashboard = { onRefresh: jest.fn(), refreshing: false };
    mockRefreshes.noticeboard = { onRefresh: jest.fn(), refreshing: true };
  });
  afterEach(() => {
    mockWebBuild = false;
  });

  test("the app bar offers the selected tab's refresh, and none on a tab without one", async () => {
    await renderApp(signedInPortal());
    // The web build's app bar, over the rest of the app as the phones draw it.
    mockWebBuild = true;

    // While its reload runs, as the pull cannot start again.
    await pressDestination('noticeboard');
    expect(refreshButton()).toBeDisabled();
    await pressDestination('files');
    expect(refreshButton()).toBeNull();

    await pressDestination('dashboard');
    await fireEvent.press(refreshButton()!);
    expect(mockRefreshes.dashboard?.onRefresh).toHaveBeenCalledTimes(1);
    expect(mockRefreshes.noticeboard?.onRefresh).not.toHaveBeenCalled();
  });

  test('the phone build has the pull and no button', async () => {
    await renderApp(signedInPortal());
    expect(refreshButton()).toBeNull();
  });
});

test('a new sign-in opens on the first tab with fresh tabs', async () => {
  const { controller } = await renderApp(signedInPortal());
  await pressDestination('files');
  await fireEvent.changeText(screen.getByTestId('files-draft'), 'nota');

  await act(() => controller.logout());
  expect(screen.getByLabelText('Username o e-mail')).toHaveDisplayValue('');
  await act(async () => {
    await controller.login('mario.rossi', 'quorvel-demo');
  });

  expect(title()).toHaveTextContent('I miei servizi');
  await waitFor(() => expect(mockMounts.files).toBe(2));
  expect(screen.getByTestId('files-draft', { includeHiddenElements: true })).toHaveDisplayValue('');
});

test('snackbars sit just above the bottom bar, and at the bottom where there is no bar', async () => {
  const { controller } = await renderApp(signedInPortal({ ...mario, is_super_user: true }));
  await fireEvent(screen.getByTestId('home-bottom-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 764, width: 390, height: 80 } },
  });
  await act(() => mockTabs.noticeboard.snackbar.show('Messaggio inviato.'));
  expect(snackbarPlacement()).toMatchObject({ bottom: 80, paddingBottom: 0 });

  // A pushed page covers the bar: its snackbars go to the bottom.
  await act(async () => mockTabs.files.pushPage());
  await act(() => mockTabs.files.snackbar.show('Impossibile aprire il file.', { error: true }));
  expect(snackbarPlacement('snackbar-error').bottom).toBe(0);
  // Back on the home screen, above the bar again.
  await act(async () => mockClosePage());
  expect(snackbarPlacement('snackbar-error').bottom).toBe(80);

  // The snackbars end with the session: a late message of a tab that is gone
  // shows nothing over the login screen.
  await act(() => controller.logout());
  expect(screen.getByText('Bentornato')).toBeVisible();
  expect(screen.queryByTestId('snackbar-error')).toBeNull();
  await act(() => mockTabs.noticeboard.snackbar.show('Messaggio inviato.'));
  expect(screen.queryByText('Messaggio inviato.')).toBeNull();
});

test('each tab is named once by its label, and the selected one is marked', async () => {
  await renderApp(signedInPortal());
  const labels = {
    dashboard: 'Servizi',
    noticeboard: 'Bacheca',
    files: 'Allegati',
    profile: 'Profilo',
  };
  for (const [key, label] of Object.entries(labels)) {
    expect(destination(key)).toHaveAccessibleName(label);
  }
  const selected = () =>
    Object.keys(labels).filter((key) => destination(key).props.accessibilityState?.selected);
  expect(selected()).toEqual(['dashboard']);

  await pressDestination('files');
  expect(selected()).toEqual(['files']);
  expect(destination('files')).toBeSelected();
});

test.each([
  [' ', 'Profilo'],
  ['Tab', 'I miei servizi'],
])('the key %j on the Profilo tab leaves the app bar on %j', async (key, shown) => {
  await renderApp(signedInPortal());
  const preventDefault = jest.fn();
  await fireEvent(destination('profile'), 'keyDown', { nativeEvent: { key }, preventDefault });
  expect(title()).toHaveTextContent(shown);
  // Space would scroll the page in a browser.
  expect(preventDefault).toHaveBeenCalledTimes(key === ' ' ? 1 : 0);
});
