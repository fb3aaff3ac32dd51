import { decodeByContentType, decodeUtf8, encodeUtf8 } from './text-codecs';
import { encodePath, encodeSegment, formQuery } from './uri-encoding';

const bytes = (...values: number[]) => Uint8Array.from(values);

test.each([
  ['ASCII', bytes(0x61, 0x00, 0x7f), 'a\u0000\u007f'],
  ['two bytes', bytes(0xc3, 0xa8), 'è'],
  ['three bytes', bytes(0xe2, 0x82, 0xac), '€'],
  ['four bytes', bytes(0xf0, 0x9f, 0x98, 0x80), '😀'],
  ['the highest code point', bytes(0xf4, 0x8f, 0xbf, 0xbf), '\u{10ffff}'],
  ['a byte order mark, kept', bytes(0xef, 0xbb, 0xbf, 0x7b), '\ufeff{'],
])('UTF-8 %s decodes', (_, input, text) => {
  expect(decodeUtf8(input)).toBe(text);
  expect(encodeUtf8(text)).toEqual(input);
});

test.each([
  ['a lone continuation byte', bytes(0x80)],
  ['an overlong form', bytes(0xc0, 0xaf)],
  ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf)],
  ['an encoded surrogate', bytes(0xed, 0xa0, 0x80)],
  ['beyond U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
  ['a truncated sequence', bytes(0xe2, 0x82)],
  ['a sequence cut by ASCII', bytes(0xc3, 0x41)],
  ['a Latin-1 byte', bytes(0x45, 0xe8)],
])('UTF-8 with %s fails', (_, input) => {
  expect(() => decodeUtf8(input)).toThrow(TypeError);
});

test.each([
  [undefined, 'Ã©'],
  ['text/plain', 'Ã©'],
  ['application/json', 'é'],
  ['Application/JSON ', 'é'],
  ['application/vnd.api+json', 'Ã©'],
  ['text/plain; charset=UTF-8', 'é'],
  ['text/plain; format=flowed; charset="latin1"', 'Ã©'],
  ['text/plain; charset=windows-1252', 'Ã©'],
])('a body under %j decodes by its charset', (type, text) => {
  expect(decodeByContentType(bytes(0xc3, 0xa9), type)).toBe(text);
});

test('addresses are encoded each by their own rule', () => {
  expect(encodePath('/files/a b%2Fc%zz/è')).toBe('/files/a%20b%2Fc%25zz/%C3%A8');
  expect(encodeSegment("a/b c?d#e%f'()!~*-_.")).toBe("a%2Fb%20c%3Fd%23e%25f'()!~*-_.");
  expect(formQuery({ q: 'a b&c=d', 'k~*': "é'!" })).toBe('q=a+b%26c%3Dd&k%7E*=%C3%A9%27%21');
});
