/*
 * Draws the real root over an in-memory portal and runs the controller's start-up by hand,
 * checking which screen is up before and after it settles. Calls that change the session go
 * through act, so that React has applied their updates before the screen is queried. The tabs are
 * replaced by empty components, so the home screen is recognised by its own text.
 */
import { act, render, screen } from '@testing-library/react-native';

import { QuorvelApp } from './app';
import { AppController, AuthStatus } from './controllers/app-controller';
import { FakePortal, MemoryStorage, accessKey, refreshKey } from './testing/fake-portal';
import { firstFramePainted } from './testing/render-app';
import './testing/signed-in-part-loaded';

// The tabs' own loads are not what this file is about.
jest.mock('./screens/dashboard-screen', () => ({ DashboardScreen: () => null }));
jest.mock('./screens/noticeboard/noticeboard-screen', () => ({ NoticeboardScreen: () => null }));
jest.mock('./screens/files-screen', () => ({ FilesScreen: () => null }));

test('the boot screen shows alone, with no text, until the start-up settles', async () => {
  const portal = new FakePortal();
  portal.validAccess.add('a0');
  const api = portal.client(new MemoryStorage({ [accessKey]: 'a0', [refreshKey]: 'r0' }));
  const controller = new AppController(api);
  await render(<QuorvelApp api={api} controller={controller} />);
  expect(screen.getByTestId('boot-screen')).toBeVisible();

  // Held before the start-up begins, so that its first request stays unanswered and the booting
  // state lasts long enough to be looked at.
  const release = portal.hold();
  let started!: Promise<void>;
  // Keeps the promise without awaiting it: it cannot settle until release() is called further
  // down, so awaiting it here would hang.
  await act(async () => {
    started = controller.bootstrap();
  });
  expect(controller.status).toBe(AuthStatus.booting);
  expect(screen.getByTestId('boot-screen')).toBeVisible();
  expect(screen.getByRole('progressbar')).toBeVisible();
  expect(screen.queryAllByText(/\S/)).toEqual([]);
  expect(screen.queryByLabelText('Username o e-mail')).toBeNull();

  await act(async () => {
    release();
    await started;
  });
  await firstFramePainted();
  expect(screen.queryByTestId('boot-screen')).toBeNull();
  expect(screen.getByText('I miei servizi')).toBeVisible();
});

test('a start-up with no session gives way to the login screen with no error box', async () => {
  const portal = new FakePortal();
  const api = portal.client(new MemoryStorage());
  const controller = new AppController(api);
  await render(<QuorvelApp api={api} controller={controller} />);
  await act(() => controller.bootstrap());
  expect(screen.queryByTestId('boot-screen')).toBeNull();
  expect(screen.getByText('Bentornato')).toBeVisible();
  expect(screen.queryByTestId('login-error')).toBeNull();
  // With no tokens stored, bootstrap() stops after hasSession() and never asks for the user.
  expect(portal.requests).toEqual([]);
});
