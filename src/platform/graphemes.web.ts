// Text split into user-perceived characters (extended grapheme clusters), by
// the browser's own Intl.Segmenter; the phones use a library (graphemes.ts).
let segmenter: Intl.Segmenter | undefined;

export function* splitGraphemes(text: string): IterableIterator<string> {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  for (const { segment } of segmenter.segment(text)) yield segment;
}
