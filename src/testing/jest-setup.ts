// Every suite runs over doubles of the native modules that are as strict as the
// device: calls that give a promise settle later, and state lives where the
// device keeps it (see each double's module).
import { notifyManager, timeoutManager, type TimeoutProvider } from '@tanstack/react-query';
import { cleanup } from '@testing-library/react-native/pure';

import { addSignedInIcons } from '@/widgets/signed-in-icons';

import { installStrictFileSystem, previewer, resetFileSystem } from './native-file-system';
import { keychain, keychainCalls } from './native-secure-store';

// Tests draw the signed-in part's widgets and screens on their own, without
// the module that loads them in the app, which also brings their icons.
addSignedInIcons();

// Every test file that draws (the .tsx ones) gets a time limit that fits a
// cold start. The first draw in a file requires, and on a cold transform cache
// first transforms, the modules that React Native and Paper load only on first
// use (lists, portals, dialogs, animations): seconds on a loaded machine,
// charged to whichever test draws first. Each test's own work stays well under
// the default limit, which the other files keep.
if (expect.getState().testPath?.endsWith('.tsx')) jest.setTimeout(30_000);

// Not marked as an ES module, so the package's default import is the double itself.
jest.mock(
  'expo-secure-store/build/ExpoSecureStore',
  () =>
    jest.requireActual<typeof import('./native-secure-store')>('./native-secure-store')
      .nativeSecureStore,
);

installStrictFileSystem();

beforeEach(() => {
  resetFileSystem();
  keychain.clear();
  keychainCalls.length = 0;
  previewer.reset();
});

// A test may end while what it drew still has work on real timers: Paper's
// menus, dialogs and snackbars set their state when an animation ends (16 ms
// later in React Native's double of the native animation module), a text
// field shows its placeholder 50 ms after it is drawn. The testing library's
// own cleanup lets the event loop turn before it unmounts, and on a loaded
// machine those timers fire in that turn, outside act. Unmounting at once,
// inside act and before the library's hook, leaves them nothing to update:
// the text field clears its timer, and an animation that ends after its view
// has gone sets no state.
afterEach(() => cleanup());

// React Query tells its views of a change on a timer of its own (setTimeout 0),
// which a test's act() does not wait for: in tests it tells them as soon as
// the change's batch ends, so that an answer settled inside act() is drawn
// when act() returns.
notifyManager.setScheduler((callback) => callback());

// The query cache forgets an unused query some minutes later, on a timer of
// its own; a file's last cache must not keep its test process alive after its
// last test, so those timers do not hold the event loop.
const unheld = <T extends NodeJS.Timeout>(timer: T): T => timer.unref();
const queryTimers: TimeoutProvider<NodeJS.Timeout> = {
  setTimeout: (callback, delay) => unheld(setTimeout(callback, delay)),
  clearTimeout: (timer) => clearTimeout(timer),
  setInterval: (callback, delay) => unheld(setInterval(callback, delay)),
  clearInterval: (timer) => clearInterval(timer),
};
timeoutManager.setTimeoutProvider(queryTimers);
