// The service's answers are read with a JSON reader that keeps integers and reals
// apart: an integer becomes a bigint with every digit kept, a real becomes a JS
// number. JSON.parse cannot do this: it makes 5 and 5.0 the same value and rounds
// integers past 2^53, which would silently turn one id into another.
import { parse } from 'lossless-json';

const INTEGER = /^-?\d+$/;

/** The failure of an answer that cannot be read as JSON. */
export const unreadableAnswerText = 'La risposta del servizio non è leggibile.';

// The reader descends one call per level of nesting, and so does the text form of
// a value: a hostile answer nested some thousands deep would exhaust the stack
// (far sooner on a phone than here). No answer of the service comes near this.
const MAX_NESTING = 512;

function parseNumber(text: string): bigint | number {
  return INTEGER.test(text) ? BigInt(text) : Number(text);
}

// Counts brackets outside strings in one pass, before the reader recurses.
function nestedDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (inString) {
      if (code === 0x5c) i += 1;
      else if (code === 0x22) inString = false;
    } else if (code === 0x22) {
      inString = true;
    } else if (code === 0x5b || code === 0x7b) {
      depth += 1;
      if (depth > limit) return true;
    } else if (code === 0x5d || code === 0x7d) {
      depth -= 1;
    }
  }
  return false;
}

/**
 * Decodes JSON text; a duplicated key keeps its last value, as JSON.parse does.
 * Text that is not JSON, or is nested too deep to read safely, fails with a
 * SyntaxError whose message is the app's own words.
 */
export function decodeJson(text: string): unknown {
  if (nestedDeeperThan(text, MAX_NESTING)) throw new SyntaxError(unreadableAnswerText);
  try {
    return parse(text, null, {
      parseNumber,
      onDuplicateKey: ({ newValue }) => newValue,
    });
  } catch (error) {
    throw new SyntaxError(unreadableAnswerText, { cause: error });
  }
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
