// The name a downloaded copy is saved under. It keeps the portal's name as the
// user knows it, letters of every script and their accents included, and
// replaces with "-" only what a file system takes for something else or
// refuses: path separators (and the Windows and FAT set that Android's shared
// storage refuses, where a viewer may save a copy), control characters, and
// format characters such as the bidirectional overrides that make a name read
// as another. A name beyond the 255 bytes of UTF-8 that file systems hold is
// cut at the end of its stem, between user-perceived characters, so that the
// type (the extension) still tells the previewer how to open it.
import { splitGraphemes } from '@/platform/graphemes';

const REFUSED = /[/\\:*?"<>|\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/gu;
const MAX_BYTES = 255;
// An ending longer than this is no extension worth keeping whole.
const MAX_EXTENSION_BYTES = 32;

const encoder = new TextEncoder();

function byteLength(text: string): number {
  return encoder.encode(text).length;
}

function cut(text: string, maxBytes: number): string {
  let kept = '';
  let bytes = 0;
  for (const grapheme of splitGraphemes(text)) {
    const size = byteLength(grapheme);
    if (bytes + size > maxBytes) break;
    kept += grapheme;
    bytes += size;
  }
  return kept;
}

/** The local name for `name`, or undefined when it would name a folder rather than a file. */
export function localFileName(name: string): string | undefined {
  const safe = name.replace(REFUSED, '-');
  if (safe === '' || safe === '.' || safe === '..') return undefined;
  if (byteLength(safe) <= MAX_BYTES) return safe;
  const dot = safe.lastIndexOf('.');
  const extension = dot > 0 ? safe.slice(dot) : '';
  if (extension !== '' && byteLength(extension) <= MAX_EXTENSION_BYTES) {
    return cut(safe.slice(0, dot), MAX_BYTES - byteLength(extension)) + extension;
  }
  return cut(safe, MAX_BYTES);
}
