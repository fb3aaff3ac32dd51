// Where the portal's web service lives on its host and the headers of its JSON
// calls: the client's, and those of the request the web page sends for the
// signed-in user before the app has run, which the client takes over only if it
// is the one it would have sent.

/** The service's path on the portal's host. */
export const SERVICE_PATH = '/api/index.php/v1/quorvel';

export const JSON_API = 'application/vnd.api+json';

export function jsonHeaders(token?: string): Record<string, string> {
  const headers: Record<string, string> = {
    Accept: JSON_API,
    'Content-Type': 'application/json; charset=utf-8',
  };
  if (token !== undefined && token !== '') headers.Authorization = `Bearer ${token}`;
  return headers;
}
