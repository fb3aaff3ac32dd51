// Text split into user-perceived characters (extended grapheme clusters).
// Hermes has no Intl.Segmenter, hence the segmenter library on the phones;
// the browser has its own (graphemes.web.ts), and the web bundle goes without
// the library's tables.
import { splitGraphemes as split } from 'unicode-segmenter/grapheme';

export function splitGraphemes(text: string): IterableIterator<string> {
  return split(text);
}
