// The query cache of a signed-in session. The portal's data loads when a
// screen first needs it and afterwards only when asked: a pull, a retry, an
// action of the screen's own, or the user's return to the app after a while.
// Nothing is retried by itself: a failure shows at once, and the client
// already renews the session once on a 401.
import { focusManager, QueryClient } from '@tanstack/react-query';

import { onReturnAfter } from '@/platform/app-return';

/** Away from the app longer than this, the shown list reloads on return. */
const RETURN_RELOAD_AFTER_MS = 60_000;

let focusWired = false;

// React Query reloads on focus the queries that ask for it (the shown tab's,
// see useReloadOnReturn): here focus is a return after a minute or more away,
// told as the end of a blur.
function wireFocus(): void {
  if (focusWired) return;
  focusWired = true;
  focusManager.setEventListener((setFocused) =>
    onReturnAfter(RETURN_RELOAD_AFTER_MS, () => {
      setFocused(false);
      setFocused(true);
    }),
  );
}

export function createPortalQueryClient(): QueryClient {
  wireFocus();
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        staleTime: Infinity,
        refetchOnMount: false,
        // A tab drawn after its first read failed shows that failure; it reads again when asked.
        retryOnMount: false,
        refetchOnReconnect: false,
        refetchOnWindowFocus: false,
      },
      mutations: { retry: false },
    },
  });
}
