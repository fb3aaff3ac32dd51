/*
 * Checks the text shown for each sort of thrown value, from service errors to values that are not
 * errors at all.
 */
import { ApiException } from '@/services/api-client';
import { failureText } from './failure-text';

class DecodingError extends Error {
  /**
   * With an empty message the name is what gets shown; without this override it would be the
   * inherited "Error".
   */
  override name = 'DecodingError';
}

// A TypeError gets the unreachable text only when its message starts with a known fetch failure,
// so the "Cannot read properties" row keeps its own message.
test.each([
  [
    new ApiException('Non sei autorizzato a eseguire questa operazione.', 403),
    'Non sei autorizzato a eseguire questa operazione.',
  ],
  [new TypeError('Network request failed'), 'Impossibile raggiungere Quorvel Web.'],
  [new TypeError('Failed to fetch'), 'Impossibile raggiungere Quorvel Web.'],
  [
    new TypeError('NetworkError when attempting to fetch resource.'),
    'Impossibile raggiungere Quorvel Web.',
  ],
  [
    new TypeError("Cannot read properties of undefined (reading 'x')"),
    "Cannot read properties of undefined (reading 'x')",
  ],
  [
    new RangeError('Il numero intero 9007199254740993 in "id" non è rappresentabile'),
    'Il numero intero 9007199254740993 in "id" non è rappresentabile',
  ],
  [new DecodingError(''), 'DecodingError'],
  ['offline', 'offline'],
  [undefined, 'undefined'],
])('failureText(%p) is %p', (error, text) => {
  expect(failureText(error)).toBe(text);
});
