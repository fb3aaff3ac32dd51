// Everything that only a signed-in user reaches: the query cache of the
// portal's data, the home screen with its tabs, the navigator that pushes
// pages over it, the HTML render engine that
// the tabs and the pages share, and the hosts of the snackbars and dialogs that
// only they show (which therefore end with the session). The root loads this
// module apart from itself (see app.tsx), so the login screen never waits for
// it.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';

import { AppNavigator } from './navigation/app-navigator';
import { HomeScreen } from './screens/home-screen';
import { HtmlEngine } from './widgets/app-html';
import { DialogHost } from './widgets/dialog-host';
import { addSignedInIcons } from './widgets/signed-in-icons';
import { SnackbarHost } from './widgets/snackbar-host';

addSignedInIcons();

export { createPortalQueryClient } from './data/query-client';
export { prefetchHome } from './data/home-prefetch';

export function SignedInApp({ queryClient }: { queryClient: QueryClient }) {
  return (
    <QueryClientProvider client={queryClient}>
      <HtmlEngine>
        <SnackbarHost>
          <DialogHost>
            <AppNavigator home={HomeScreen} />
          </DialogHost>
        </SnackbarHost>
      </HtmlEngine>
    </QueryClientProvider>
  );
}
