import { darkPaletteOf, schemeColorsOf } from '../../scripts/generate-scheme';
import { lightPalette } from './palette';
import { darkPalette, darkSchemeColors, schemeColors } from './scheme-colors';

test('the generated schemes and dark palette are what the colour library derives from the brand colours', () => {
  // When this fails, run `npm run scheme` and commit what it writes.
  expect(schemeColors).toEqual(schemeColorsOf(lightPalette.brandOrange));
  expect(darkSchemeColors).toEqual(schemeColorsOf(lightPalette.brandOrange, true));
  expect(darkPalette).toEqual(darkPaletteOf(lightPalette));
});
