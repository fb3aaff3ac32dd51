// On the phones nothing runs before the app: no request is sent ahead of it.
import type { PageSessionRequest } from './page-session-request-shared';

export type { PageSessionRequest } from './page-session-request-shared';

export function takePageSessionRequest(): PageSessionRequest | undefined {
  return undefined;
}

/** The phones have no page screen to draw over. */
export function drawOverFirstScreen(): void {}
