// Byte and text conversions of the service client, written out rather than taken
// from TextDecoder: the decoders of the platforms differ (Hermes and jest-expo do
// not all know Latin-1, and a lenient decoder would hide a malformed answer behind
// replacement characters).

function malformed(): TypeError {
  return new TypeError('La risposta non è un testo UTF-8 valido.');
}

function fromCodes(codes: number[]): string {
  let text = '';
  for (let start = 0; start < codes.length; start += 8192) {
    text += String.fromCharCode(...codes.slice(start, start + 8192));
  }
  return text;
}

/** Decodes UTF-8 strictly: a malformed, overlong or truncated sequence fails. */
export function decodeUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i];
    if (lead < 0x80) {
      units.push(lead);
      i += 1;
      continue;
    }
    let length: number;
    let point: number;
    let least: number;
    if (lead >= 0xc2 && lead <= 0xdf) [length, point, least] = [2, lead & 0x1f, 0x80];
    else if (lead >= 0xe0 && lead <= 0xef) [length, point, least] = [3, lead & 0x0f, 0x800];
    else if (lead >= 0xf0 && lead <= 0xf4) [length, point, least] = [4, lead & 0x07, 0x10000];
    else throw malformed();
    for (let k = 1; k < length; k += 1) {
      const next = bytes[i + k];
      if (next === undefined || (next & 0xc0) !== 0x80) throw malformed();
      point = (point << 6) | (next & 0x3f);
    }
    if (point < least || point > 0x10ffff || (point >= 0xd800 && point <= 0xdfff)) {
      throw malformed();
    }
    if (point >= 0x10000) {
      point -= 0x10000;
      units.push(0xd800 + (point >> 10), 0xdc00 + (point & 0x3ff));
    } else {
      units.push(point);
    }
    i += length;
  }
  return fromCodes(units);
}

/** Decodes Latin-1: one byte, one character; never fails. */
export function decodeLatin1(bytes: Uint8Array): string {
  return fromCodes(Array.from(bytes));
}

function decodeAscii(bytes: Uint8Array): string {
  if (bytes.some((byte) => byte > 0x7f)) {
    throw new TypeError('La risposta non è un testo ASCII valido.');
  }
  return decodeLatin1(bytes);
}

const DECODERS: Record<string, (bytes: Uint8Array) => string> = {};
for (const name of ['utf-8', 'utf8']) DECODERS[name] = decodeUtf8;
for (const name of [
  'iso-8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'latin-1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]) {
  DECODERS[name] = decodeLatin1;
}
for (const name of ['us-ascii', 'ascii', 'us', 'iso-ir-6', 'ansi_x3.4-1968', 'cp367', 'ibm367']) {
  DECODERS[name] = decodeAscii;
}

/**
 * Decodes a body by the charset its Content-Type names: UTF-8 for JSON without a
 * charset, Latin-1 for an unknown charset or none. Fails when the bytes are not
 * valid in a strict charset that the answer declares.
 */
export function decodeByContentType(bytes: Uint8Array, contentType: string | undefined): string {
  const [essence = '', ...parameters] = (contentType ?? '').split(';');
  let charset: string | undefined;
  for (const parameter of parameters) {
    const separator = parameter.indexOf('=');
    if (separator < 0) continue;
    if (parameter.slice(0, separator).trim().toLowerCase() !== 'charset') continue;
    charset = parameter
      .slice(separator + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  if (charset === undefined) {
    return essence.trim().toLowerCase() === 'application/json'
      ? decodeUtf8(bytes)
      : decodeLatin1(bytes);
  }
  return (DECODERS[charset] ?? decodeLatin1)(bytes);
}

/** UTF-8 bytes of a text; a lone surrogate becomes U+FFFD, as TextEncoder does. */
export function encodeUtf8(text: string): Uint8Array {
  const bytes: number[] = [];
  for (const character of text) {
    let point = character.codePointAt(0) ?? 0xfffd;
    if (point >= 0xd800 && point <= 0xdfff) point = 0xfffd;
    if (point < 0x80) bytes.push(point);
    else if (point < 0x800) bytes.push(0xc0 | (point >> 6), 0x80 | (point & 0x3f));
    else if (point < 0x10000) {
      bytes.push(0xe0 | (point >> 12), 0x80 | ((point >> 6) & 0x3f), 0x80 | (point & 0x3f));
    } else {
      bytes.push(
        0xf0 | (point >> 18),
        0x80 | ((point >> 12) & 0x3f),
        0x80 | ((point >> 6) & 0x3f),
        0x80 | (point & 0x3f),
      );
    }
  }
  return Uint8Array.from(bytes);
}
