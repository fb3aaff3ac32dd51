// One screen or widget drawn the way the app draws it (theme, Paper icons,
// safe area, snackbar host), under an AppScope holding the given client, so a
// test can reach it without going through sign-in and the home screen.
import { render } from '@testing-library/react-native';
import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppScope } from '@/app-scope';
import { AppController } from '@/controllers/app-controller';
import { createPortalQueryClient } from '@/data/query-client';
import { SessionData, type QuorvelUser } from '@/models/models';
import type { ApiClient } from '@/services/api-client';
import { quorvelTheme } from '@/theme/theme';
import { HtmlEngine } from '@/widgets/app-html';
import { paperIconSettings } from '@/widgets/icons';
import { SnackbarHost } from '@/widgets/snackbar-host';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Draws `element` inside the app's providers. `api` is the client the scope
 * offers; a test that fakes only the calls its screen makes can pass a partial
 * object. The controller is made over the same client, signed in as `user`
 * when one is given.
 */
export async function renderScreen(
  element: ReactElement,
  options: { api?: Partial<ApiClient>; user?: QuorvelUser } = {},
) {
  const api = (options.api ?? {}) as ApiClient;
  const { user } = options;
  const controller = new AppController(
    user
      ? ({ ...api, login: async () => new SessionData('a', 'r', user) } as unknown as ApiClient)
      : api,
  );
  if (user) await controller.login(user.username, 'password');
  const queryClient = createPortalQueryClient();
  const wrap = (shown: ReactElement) => (
    <AppScope controller={controller} api={api}>
      <QueryClientProvider client={queryClient}>
        <PaperProvider theme={quorvelTheme()} settings={paperIconSettings}>
          <SafeAreaProvider initialMetrics={metrics}>
            <SnackbarHost>
              <HtmlEngine>{shown}</HtmlEngine>
            </SnackbarHost>
          </SafeAreaProvider>
        </PaperProvider>
      </QueryClientProvider>
    </AppScope>
  );
  const view = await render(wrap(element));
  /** Draws another element in place of the first, under the same providers. */
  const rerender = (next: ReactElement) => view.rerender(wrap(next));
  return { api, controller, queryClient, view, rerender };
}
