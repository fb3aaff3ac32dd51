import { graphemeCases } from '@/testing/grapheme-cases';
import { splitGraphemes } from './graphemes';

test.each(graphemeCases)('%j is split into its user-perceived characters', (text, graphemes) => {
  expect([...splitGraphemes(text)]).toEqual(graphemes);
});
