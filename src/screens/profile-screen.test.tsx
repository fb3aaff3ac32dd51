import { act, fireEvent, screen } from '@testing-library/react-native';

import { siteRootAddress } from '@/config';
import { openExternalUrl } from '@/platform/url-launcher';
import { FakePortal, MemoryStorage, accessKey, mario, refreshKey } from '@/testing/fake-portal';
import { pressDestination, renderApp } from '@/testing/render-app';
import { portalHostName } from '@/utils/portal-host';
import { startPress } from '@/testing/start-press';

jest.mock('@/platform/url-launcher', () => ({ openExternalUrl: jest.fn() }));

async function showProfile(user: object = {}) {
  const portal = new FakePortal();
  portal.user = { ...mario, ...user };
  portal.validAccess.add('a0');
  const storage = new MemoryStorage({ [accessKey]: 'a0', [refreshKey]: 'r0' });
  const app = await renderApp({ portal, storage });
  await pressDestination('profile');
  return app;
}

test('the user card', async () => {
  await showProfile();
  expect(screen.getByText('M')).toBeVisible();
  expect(screen.getByText('Mario Rossi')).toBeVisible();
  expect(screen.getByText('mario.rossi@example.it')).toBeVisible();
  expect(screen.getByText('@mario.rossi')).toBeVisible();
  expect(screen.getByText('Connessione protetta')).toBeVisible();
  expect(screen.getByText('Token cifrati nel portachiavi del dispositivo')).toBeVisible();
});

test('an empty name shows "Q", an empty user name still shows "@"', async () => {
  await showProfile({ name: '', username: '' });
  expect(screen.getByText('Q')).toBeVisible();
  expect(screen.getByText('@')).toBeVisible();
});

test('the desks page opens outside the app', async () => {
  jest.mocked(openExternalUrl).mockResolvedValue(false);
  await showProfile();
  await startPress(screen.getByText(`Apri ${portalHostName}`));
  expect(openExternalUrl).toHaveBeenCalledWith(`${siteRootAddress}accesso-scrivanie.html`);
});

async function askToLeave() {
  await startPress(screen.getByText('Esci dall’app'));
  expect(screen.getByText('Uscire dall’app?')).toBeVisible();
  expect(screen.getByText('Per accedere nuovamente dovrai inserire le credenziali.')).toBeVisible();
}

test.each([
  ['"Annulla"', () => fireEvent.press(screen.getByText('Annulla'))],
  ['a tap outside', () => fireEvent.press(screen.getByLabelText('Close modal'))],
])('%s keeps the session', async (_, dismiss) => {
  const { controller, portal, storage } = await showProfile();
  await askToLeave();
  await act(async () => dismiss());
  expect(controller.user?.name).toBe('Mario Rossi');
  expect(portal.requests).not.toContain('POST /auth/logout');
  expect(storage.snapshot()).toEqual({ [accessKey]: 'a0', [refreshKey]: 'r0' });
});

test.each([
  ['the portal answers', false],
  ['the portal cannot be reached', true],
])('"Esci" signs out when %s', async (_, networkDown) => {
  const { portal, storage } = await showProfile();
  await askToLeave();
  portal.networkDown = networkDown;
  await startPress(screen.getByText('Esci'));
  expect(await screen.findByText('Bentornato')).toBeVisible();
  expect(screen.getByLabelText('Username o e-mail')).toHaveDisplayValue('');
  expect(screen.queryByTestId('login-error')).toBeNull();
  expect(storage.snapshot()).toEqual({});
});
