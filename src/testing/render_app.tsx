/*
 * Mounts the whole app over a fake portal client and returns it with its portal, storage, client
 * and controller, so a test can drive or inspect them.
 */
import { act, render } from '@testing-library/react-native';

import { QuorvelApp } from '../app';
import { AppController } from '../controllers/app_controller';
import { FakePortal, MemoryStorage } from './fake_portal';

/** The whole app over a fake portal, after its start-up has settled. */
export async function renderApp(options: { portal?: FakePortal; storage?: MemoryStorage } = {}) {
  const portal = options.portal ?? new FakePortal();
  const storage = options.storage ?? new MemoryStorage();
  const api = portal.client(storage);
  const controller = new AppController(api);
  const view = render(<QuorvelApp api={api} controller={controller} />);
  // Run inside act so that state changes made by start-up are drawn before the test goes on.
  await act(() => controller.bootstrap());
  return { portal, storage, api, controller, view };
}
