/*
 * Checks the text failureText gives for each sort of value it tells apart.
 */
import { ApiException } from '../services/api_client';
import { failureText } from './failure_text';

/**
 * Built with an empty message below, so failureText falls through to this name.
 */
class DecodingError extends Error {
  override name = 'DecodingError';
}

test.each([
  [
    new ApiException('Non sei autorizzato a eseguire questa operazione.', 403),
    'Non sei autorizzato a eseguire questa operazione.',
  ],
  [new TypeError('Network request failed'), 'Network request failed'],
  [new DecodingError(''), 'DecodingError'],
  ['offline', 'offline'],
  [undefined, 'undefined'],
])('failureText(%p) is %p', (error, text) => {
  expect(failureText(error)).toBe(text);
});
