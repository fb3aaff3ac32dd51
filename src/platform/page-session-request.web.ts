// In the browser the page asks for the signed-in user as soon as it finds a
// session stored (scripts/prerender-web.ts); the app's client takes that
// request over instead of sending its own once its script has run. Taken once:
// a later client starts afresh.
import { pageSessionRequestGlobal, type PageSessionRequest } from './page-session-request-shared';

export type { PageSessionRequest } from './page-session-request-shared';

type PageGlobals = Partial<Record<typeof pageSessionRequestGlobal, unknown>>;

function isPageSessionRequest(value: unknown): value is PageSessionRequest {
  if (typeof value !== 'object' || value === null) return false;
  const { url, token, response, abort } = value as Record<string, unknown>;
  return (
    typeof url === 'string' &&
    typeof token === 'string' &&
    response instanceof Promise &&
    typeof abort === 'function'
  );
}

export function takePageSessionRequest(): PageSessionRequest | undefined {
  const globals = globalThis as PageGlobals;
  const request = globals[pageSessionRequestGlobal];
  delete globals[pageSessionRequestGlobal];
  return isPageSessionRequest(request) ? request : undefined;
}

// Set by the page's script when it has put in a first screen for the app to
// take over; Expo's web entry then hydrates that markup.
const HYDRATE_FLAG = '__EXPO_ROUTER_HYDRATE__';

/**
 * Has the root draw its first screen afresh in place of the page's, instead of
 * taking the page's markup over: for a root drawn after a restore, whose first
 * screen is the home screen or the login rather than the page's boot screen.
 */
export function drawOverFirstScreen(): void {
  (globalThis as Record<string, unknown>)[HYDRATE_FLAG] = false;
}
