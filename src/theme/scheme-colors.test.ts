import { schemeColorsOf } from '../../scripts/generate-scheme';
import { palette } from './palette';
import { schemeColors } from './scheme-colors';

test('the generated scheme is what the colour library derives from the brand orange', () => {
  // When this fails, run `npm run scheme` and commit what it writes.
  expect(schemeColors).toEqual(schemeColorsOf(palette.brandOrange));
});
