import { act, render, screen } from '@testing-library/react-native';

import { QuorvelApp } from './app';
import { AppController } from './controllers/app-controller';
import { FakePortal, MemoryStorage } from './testing/fake-portal';

// Records when the signed-in part and its home screen are loaded; both stay what they are.
const mockLoaded: string[] = [];
jest.mock('./signed-in-app', () => {
  mockLoaded.push('signed-in-app');
  return jest.requireActual('./signed-in-app');
});
jest.mock('./screens/home-screen', () => {
  mockLoaded.push('home-screen');
  return jest.requireActual('./screens/home-screen');
});

// Taken before any test draws the app: what loading the root alone brings in.
const loadedWithTheRoot = [...mockLoaded];

// The signed-in part is loaded inside the test, which on a cold transform
// cache and a loaded machine first transforms all of it: a limit that fits.
test('the root does not bring in the signed-in part; it loads once the login screen is up', async () => {
  expect(loadedWithTheRoot).toEqual([]);
  const api = new FakePortal().client(new MemoryStorage());
  const controller = new AppController(api);
  await render(<QuorvelApp api={api} controller={controller} />);
  await act(() => controller.bootstrap());
  expect(screen.getByText('Bentornato')).toBeVisible();
  expect(mockLoaded).toEqual(['signed-in-app', 'home-screen']);
}, 120_000);
