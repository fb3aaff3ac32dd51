import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { FakePortal, MemoryStorage, accessKey, mario, refreshKey } from '@/testing/fake-portal';
import { renderApp } from '@/testing/render-app';
import { watchAppLinks } from './app-links';

// The phone's links: the one that launched the app, and those that come later.
const linkListeners: ((event: { url: string }) => void)[] = [];
let launchLink: string | null = 'it.quorvel.mobile://clienti/7/70';
jest.spyOn(Linking, 'getInitialURL').mockImplementation(async () => launchLink);
jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, listener) => {
  linkListeners.push(listener as (event: { url: string }) => void);
  return { remove: () => {} } as ReturnType<typeof Linking.addEventListener>;
});
watchAppLinks();

const title = () => screen.getByRole('header');

function administratorPortal() {
  const portal = new FakePortal();
  portal.user = { ...mario, is_super_user: true };
  portal.validAccess.add('a0');
  return portal;
}

test('the link that launched the app opens the conversation once the session is restored', async () => {
  await renderApp({
    portal: administratorPortal(),
    storage: new MemoryStorage({ [accessKey]: 'a0', [refreshKey]: 'r0' }),
  });
  // The inbox does not hold the comment: the client's name is not known.
  expect(await screen.findByText('Profilo cliente')).toBeTruthy();
  expect(screen.getByText('Storico bacheca')).toBeTruthy();
  expect(screen.getByPlaceholderText('Scrivi la risposta...')).toBeTruthy();

  // Going back leads to the home screen under it.
  await fireEvent.press(screen.getByLabelText('Indietro'));
  expect(await screen.findByText('Commenti clienti')).toBeTruthy();
  expect(screen.queryByText('Storico bacheca')).toBeNull();
});

test('a link that came before the sign-in opens after it, and a sign-out forgets it', async () => {
  launchLink = null;
  const portal = administratorPortal();
  const { controller } = await renderApp({ portal });
  await act(async () =>
    linkListeners.forEach((listener) => listener({ url: 'it.quorvel.mobile://bacheca' })),
  );
  await act(async () => {
    await controller.login(mario.username, portal.password);
  });
  await waitFor(() => expect(title()).toHaveTextContent('Bacheca'));

  await act(() => controller.logout());
  await act(async () => {
    await controller.login(mario.username, portal.password);
  });
  await waitFor(() => expect(title()).toHaveTextContent('Commenti clienti'));
});
