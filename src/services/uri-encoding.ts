// Percent-encoding for the three places the client builds addresses: a path
// (escapes already present stay as they are), one path segment, and the query of
// an HTML form. Each keeps its own set of characters unencoded.
import { encodeUtf8 } from './text-codecs';

const HEX = '0123456789ABCDEF';

function escapeByte(byte: number): string {
  return `%${HEX[byte >> 4]}${HEX[byte & 0x0f]}`;
}

function encodeWith(text: string, keep: RegExp, spaceAsPlus = false): string {
  let out = '';
  for (const character of text) {
    if (keep.test(character)) out += character;
    else if (spaceAsPlus && character === ' ') out += '+';
    else for (const byte of encodeUtf8(character)) out += escapeByte(byte);
  }
  return out;
}

// Unreserved, sub-delimiters, ":", "@" and "/": what may stand in a path as it is.
const PATH_CHARACTER = /^[A-Za-z0-9\-._~!$&'()*+,;=:@/]$/;

/** Percent-encodes what may not stand in a path; existing "%XX" escapes are kept. */
export function encodePath(path: string): string {
  return path
    .split(/(%[0-9A-Fa-f]{2})/)
    .map((piece, index) => (index % 2 === 1 ? piece : encodeWith(piece, PATH_CHARACTER)))
    .join('');
}

/** One path segment, with the character set of encodeURIComponent. */
export function encodeSegment(text: string): string {
  return encodeWith(text, /^[A-Za-z0-9\-_.!~*'()]$/);
}

/** A query made from the pairs in their order, encoded as an HTML form encodes them. */
export function formQuery(parameters: Record<string, string>): string {
  const encode = (text: string) => encodeWith(text, /^[A-Za-z0-9*\-._]$/, true);
  return Object.entries(parameters)
    .map(([key, value]) => `${encode(key)}=${encode(value)}`)
    .join('&');
}
