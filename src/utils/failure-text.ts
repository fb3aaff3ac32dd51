import { ApiException } from '@/services/api-client';
import { unreachableText } from './unreachable-text';

export { unreachableText };

// What fetch says, platform by platform, when the service cannot be reached at
// all (no connection, a failed look-up or handshake). Users read Italian, so
// this one failure gets the app's own words instead of the platform's.
const unreachable = /^(Network request failed|Failed to fetch|Load failed|NetworkError\b)/;

/**
 * The words a screen shows for a failure: the service client's message for an
 * ApiException, the app's words for a service that cannot be reached, the short
 * description of any other error (its message, or its name when it has none),
 * and the text form of anything else thrown.
 */
export function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof TypeError && unreachable.test(error.message)) return unreachableText;
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
