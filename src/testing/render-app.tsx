import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { QuorvelApp } from '@/app';
import { AppController } from '@/controllers/app-controller';
import { FakePortal, MemoryStorage } from './fake-portal';
import './signed-in-part-loaded';

/** The whole app over a fake portal, after its start-up has settled. */
export async function renderApp(options: { portal?: FakePortal; storage?: MemoryStorage } = {}) {
  const portal = options.portal ?? new FakePortal();
  const storage = options.storage ?? new MemoryStorage();
  const api = portal.client(storage);
  const controller = new AppController(api);
  const view = await render(<QuorvelApp api={api} controller={controller} />);
  await act(() => controller.bootstrap());
  await firstFramePainted();
  return { portal, storage, api, controller, view };
}

/**
 * Waits, inside act, for what the home screen leaves until its first frame
 * has been painted (its hidden tabs: a frame, then a timer), so that it is
 * drawn before the test goes on rather than between two of its steps.
 */
export async function firstFramePainted() {
  await act(async () => {
    for (let frame = 0; frame < 2; frame++) {
      await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    }
  });
}

/**
 * Taps a destination of the home screen's bottom bar. The bar takes no touch
 * until it has been laid out, which the test renderer never does by itself.
 */
export async function pressDestination(key: string) {
  await fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  await fireEvent.press(screen.getByTestId(`destination-${key}`));
}
