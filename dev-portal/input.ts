// Checks of what a request carries. Every refusal is a 400 with Italian words,
// so that bad input never reaches the handlers' logic.
import { PortalError } from './json-api';

/**
 * Turns untyped request data into values the handlers can use, or throws a PortalError. Body
 * fields go through bodyObject first, whose result the field readers take; they look at one key at
 * a time and ignore unknown ones. Path segments and query parameters arrive as text and are parsed
 * from digits instead. Nothing is kept between calls.
 */
export type Body = Record<string, unknown>;

/**
 * Null and arrays need their own tests because typeof calls both 'object'.
 */
export function bodyObject(body: unknown): Body {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new PortalError(400, 'Il corpo della richiesta deve essere un oggetto JSON.');
  }
  return body as Body;
}

/**
 * Null counts as missing, but an empty string passes; a caller that minds must check for it, as
 * messageText does.
 */
export function requiredString(body: Body, key: string, label: string): string {
  const value = body[key];
  if (value === undefined || value === null) {
    throw new PortalError(400, `Manca il campo "${key}" (${label}).`);
  }
  if (typeof value !== 'string') {
    throw new PortalError(400, `Il campo "${key}" deve essere un testo.`);
  }
  return value;
}

/**
 * An explicit null is treated like an absent key, while a wrong type is still refused.
 */
export function optionalString(body: Body, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    throw new PortalError(400, `Il campo "${key}" deve essere un testo.`);
  }
  return value;
}

export function requiredInteger(body: Body, key: string, label: string): number {
  const value = body[key];
  if (value === undefined || value === null) {
    throw new PortalError(400, `Manca il campo "${key}" (${label}).`);
  }
  // Accepts 0, unlike the path and query readers; refuses 1.5, -1, the text "5" and numbers beyond
  // exact integer range.
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new PortalError(400, `Il campo "${key}" deve essere un numero intero non negativo.`);
  }
  return value;
}

/** A positive decimal id taken from a path segment. */
export function pathId(raw: string, what: string): number {
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact. "007" gives 7;
  // "0", "-1" and "1e3" are refused.
  const value = /^[0-9]{1,15}$/.test(raw) ? Number(raw) : NaN;
  if (!(value > 0)) throw new PortalError(400, `Identificativo di ${what} non valido: "${raw}".`);
  return value;
}

/** A positive integer query parameter, with its default when absent. */
export function queryInteger(
  query: unknown,
  key: string,
  fallback: number,
  max: number = Number.MAX_SAFE_INTEGER,
): number {
  const raw = (query as Record<string, unknown> | undefined)?.[key];
  if (raw === undefined || raw === '') return fallback;
  const value = typeof raw === 'string' && /^[0-9]{1,15}$/.test(raw) ? Number(raw) : NaN;
  // The negated comparison also catches NaN. With a max of 100, "100" passes and "101" is refused;
  // the fallback is returned earlier, without this check.
  if (!(value >= 1) || value > max) {
    const range = max === Number.MAX_SAFE_INTEGER ? 'positivo' : `tra 1 e ${max}`;
    throw new PortalError(400, `Il parametro "${key}" deve essere un numero intero ${range}.`);
  }
  return value;
}

export const MAX_MESSAGE_LENGTH = 10000;

export function messageText(body: Body): string {
  const text = requiredString(body, 'message', 'il testo del messaggio');
  if (text.trim() === '') throw new PortalError(400, 'Il messaggio non può essere vuoto.');
  // Length counts UTF-16 units, so most emoji weigh two or more. Surrounding spaces count too,
  // since the text is returned untrimmed.
  if (text.length > MAX_MESSAGE_LENGTH) {
    throw new PortalError(400, `Il messaggio supera i ${MAX_MESSAGE_LENGTH} caratteri consentiti.`);
  }
  return text;
}
