import { graphemeCases } from '@/testing/grapheme-cases';
import { splitGraphemes } from './graphemes.web';

// On Node's Intl.Segmenter here, which follows the browser's rules (Unicode's
// extended grapheme clusters).
test.each(graphemeCases)('%j is split into its user-perceived characters', (text, graphemes) => {
  expect([...splitGraphemes(text)]).toEqual(graphemes);
});
