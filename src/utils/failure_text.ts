import { ApiException } from '../services/api_client';

/**
 * The words a screen shows for a failure: the service client's message for an
 * ApiException, the short description of any other error (its message, or its
 * name when it has none), and the text form of anything else thrown.
 */
export function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
