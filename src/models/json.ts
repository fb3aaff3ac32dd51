// The service's answers are read with a JSON reader that keeps integers and reals
// apart: an integer becomes a bigint with every digit kept, a real becomes a JS
// number. JSON.parse cannot do this: it makes 5 and 5.0 the same value and rounds
// integers past 2^53, which would silently turn one id into another.
import { parse } from 'lossless-json';

const INTEGER = /^-?\d+$/;

function parseNumber(text: string): bigint | number {
  return INTEGER.test(text) ? BigInt(text) : Number(text);
}

/** Decodes JSON text; a duplicated key keeps its last value, as JSON.parse does. */
export function decodeJson(text: string): unknown {
  return parse(text, null, {
    parseNumber,
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

/**
 * The text form of a real: the shortest decimal that reads back as the same
 * number, always with a fraction in plain notation (1.0 is "1.0"), and with an
 * exponent from 1e21 up and below 1e-6, which is where JS switches as well.
 */
function realText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return text.includes('e') || text.includes('.') ? text : `${text}.0`;
}

/** The text form of any decoded JSON value. */
export function textForm(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'bigint':
      return value.toString();
    case 'number':
      return realText(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'undefined':
      return '';
    default:
      return value === null ? 'null' : compactJson(value);
  }
}

// Arrays and objects where a text is expected are shown as their compact JSON.
function compactJson(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value !== 'object') return textForm(value);
  if (Array.isArray(value)) return `[${value.map(compactJson).join(',')}]`;
  const entries = value instanceof Map ? [...value.entries()] : Object.entries(value);
  return `{${entries.map(([k, v]) => `${JSON.stringify(textForm(k))}:${compactJson(v)}`).join(',')}}`;
}

/** The value under a key of a decoded object; an inherited name such as "constructor" is not a key. */
export function valueAt(map: { readonly [key: string]: unknown }, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}
