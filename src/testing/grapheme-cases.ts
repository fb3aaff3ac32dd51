/** Texts and their user-perceived characters, for both variants of the splitter. */
export const graphemeCases: [string, string[]][] = [
  ['', []],
  ['Mario', ['M', 'a', 'r', 'i', 'o']],
  ['e\u0301lia', ['e\u0301', 'l', 'i', 'a']],
  ['👩‍👩‍👧 noi', ['👩‍👩‍👧', ' ', 'n', 'o', 'i']],
  ['🇮🇹🇪🇺', ['🇮🇹', '🇪🇺']],
  ['👍🏽ok', ['👍🏽', 'o', 'k']],
  ['한국어', ['한', '국', '어']],
  ['a\r\nb', ['a', '\r\n', 'b']],
  // A Devanagari conjunct is one cluster (Unicode 15.1).
  ['नमस्ते', ['न', 'म', 'स्ते']],
];
