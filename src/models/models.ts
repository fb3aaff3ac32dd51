// Every answer of the service is read into one of these records. The reading is
// forgiving (a missing or wrongly typed value gives its default) except where an
// integer is expected: there anything but a number fails the whole answer, so a
// page is either read whole or not at all.
//
// Each record's fields are camelCase, read from the wire's own keys in the
// record's one reader, `fromJson`.
//
// Decoded JSON holds integers as bigint and reals as number (see ./json). Records
// built from plain JS objects, with plain numbers, read the same way.
import { parseDateTime } from './date-time';
import { textForm, valueAt } from './json';

/** A decoded JSON object: text keys, JSON values (integers as bigint, reals as number). */
export type JsonMap = { readonly [key: string]: unknown };

const EMPTY_MAP: JsonMap = Object.freeze({});
const NO_RECORDS: readonly never[] = Object.freeze([]);

function isPlainObject(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function setKey(target: Record<string, unknown>, key: string, value: unknown): void {
  // defineProperty keeps a "__proto__" key an ordinary entry.
  Object.defineProperty(target, key, {
    value,
    writable: true,
    enumerable: true,
    configurable: true,
  });
}

/**
 * Turns any decoded JSON value into a map: an object is itself, a Map gets its
 * keys turned into texts, anything else gives one shared empty map (frozen).
 */
export function mapOf(value: unknown): JsonMap {
  if (isPlainObject(value)) return value;
  if (value instanceof Map) {
    const copy: Record<string, unknown> = {};
    for (const [key, entry] of value) setKey(copy, textForm(key), entry);
    return copy;
  }
  return EMPTY_MAP;
}

const INT64_MIN = -9223372036854775808n;
const INT64_MAX = 9223372036854775807n;

function parseInt64(text: string): bigint | undefined {
  const trimmed = text.trim();
  let parsed: bigint;
  if (/^[+-]?\d+$/.test(trimmed)) {
    parsed = BigInt(trimmed);
  } else {
    const hex = /^([+-]?)0x([0-9a-fA-F]+)$/.exec(trimmed);
    if (hex === null) return undefined;
    parsed = BigInt(`0x${hex[2]}`);
    if (hex[1] === '-') parsed = -parsed;
  }
  return parsed >= INT64_MIN && parsed <= INT64_MAX ? parsed : undefined;
}

/**
 * The attributes of a JSON:API document's resource, as a new map; the resource's
 * id fills "id" when the attributes lack it (as an integer when it reads as one).
 */
export function jsonApiAttributes(document: JsonMap): Record<string, unknown> {
  const resource = mapOf(valueAt(document, 'data'));
  const attributes = mapOf(valueAt(resource, 'attributes'));
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(attributes)) setKey(copy, key, attributes[key]);
  const id = valueAt(resource, 'id');
  if (!Object.prototype.hasOwnProperty.call(copy, 'id') && id !== undefined && id !== null) {
    setKey(copy, 'id', parseInt64(textForm(id)) ?? id);
  }
  return copy;
}

// The reading rules, one per kind of field.

function readText(map: JsonMap, key: string): string {
  const value = valueAt(map, key);
  return value === undefined || value === null ? '' : textForm(value);
}

/** The text form of the value under `key`, or undefined when it is absent or null. */
export function readOptionalText(map: JsonMap, key: string): string | undefined {
  const value = valueAt(map, key);
  return value === undefined || value === null ? undefined : textForm(value);
}

function readInteger(map: JsonMap, key: string): number {
  const value = valueAt(map, key);
  if (value === undefined || value === null) return 0;
  let whole: number;
  if (typeof value === 'bigint') {
    whole = Number(value);
  } else if (typeof value === 'number') {
    whole = Math.trunc(value) + 0; // + 0 turns -0 into 0
  } else {
    throw new TypeError(`Risposta non valida: il valore di "${key}" non è un numero.`);
  }
  // A number that cannot be held exactly would come back as another number (an
  // id pointing at another message): refuse it rather than round it.
  if (!Number.isSafeInteger(whole)) {
    throw new RangeError(
      `Risposta non valida: il numero ${textForm(value)} di "${key}" è troppo grande.`,
    );
  }
  return whole;
}

function readBoolean(map: JsonMap, key: string): boolean {
  return valueAt(map, key) === true;
}

function readDateTime(map: JsonMap, key: string): Date {
  return parseDateTime(readText(map, key));
}

function readRecord<T>(map: JsonMap, key: string, read: (map: JsonMap) => T): T {
  return read(mapOf(valueAt(map, key)));
}

function readList<T>(map: JsonMap, key: string, read: (map: JsonMap) => T): readonly T[] {
  const value = valueAt(map, key);
  if (!Array.isArray(value)) return NO_RECORDS;
  return Object.freeze(value.map((element: unknown) => read(mapOf(element))));
}

export class QuorvelUser {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly username: string,
    readonly email: string,
    readonly avatarUrl: string | undefined,
    readonly isSuperUser: boolean,
    readonly profileUrl: string | undefined,
  ) {}
  static fromJson(map: JsonMap): QuorvelUser {
    const id = readInteger(map, 'id');
    const name = readText(map, 'name');
    const username = readText(map, 'username');
    const email = readText(map, 'email');
    const avatarUrl = readOptionalText(map, 'avatar_url');
    const isSuperUser = readBoolean(map, 'is_super_user');
    const profileUrl = readOptionalText(map, 'profile_url');
    return new QuorvelUser(id, name, username, email, avatarUrl, isSuperUser, profileUrl);
  }
}

export class SessionData {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly user: QuorvelUser,
  ) {}
  static fromJson(map: JsonMap): SessionData {
    const accessToken = readText(map, 'access_token');
    const refreshToken = readText(map, 'refresh_token');
    // The session's lifetime is not kept (no refresh ahead of time); read for its check only.
    readInteger(map, 'expires_in');
    const user = readRecord(map, 'user', QuorvelUser.fromJson);
    return new SessionData(accessToken, refreshToken, user);
  }
}

export class DashboardField {
  constructor(
    readonly title: string,
    readonly valueHtml: string,
  ) {}
  static fromJson(map: JsonMap): DashboardField {
    // "name", "type" and "value_text" are read by the text rule, which cannot
    // fail, and are not kept: every field shows as its title and its HTML.
    const title = readText(map, 'title');
    const valueHtml = readText(map, 'value_html');
    return new DashboardField(title, valueHtml);
  }
}

export class DashboardSection {
  constructor(
    readonly title: string,
    readonly fields: readonly DashboardField[],
  ) {}
  static fromJson(map: JsonMap): DashboardSection {
    // Sections are told apart by their place; the id is read for its check only.
    readInteger(map, 'id');
    const title = readText(map, 'title');
    const fields = readList(map, 'fields', DashboardField.fromJson);
    return new DashboardSection(title, fields);
  }
}

export class DashboardData {
  constructor(
    readonly user: QuorvelUser,
    readonly sections: readonly DashboardSection[],
  ) {}
  static fromJson(map: JsonMap): DashboardData {
    const user = readRecord(map, 'user', QuorvelUser.fromJson);
    const sections = readList(map, 'sections', DashboardSection.fromJson);
    return new DashboardData(user, sections);
  }
}

export class NoticeMessage {
  constructor(
    readonly id: number,
    readonly authorName: string,
    readonly messageHtml: string,
    readonly createdAt: Date,
    readonly canDelete: boolean,
    readonly replies: readonly NoticeMessage[],
  ) {}
  static fromJson(map: JsonMap): NoticeMessage {
    // Addressing, "seen" and the plain-text body are never shown; the numeric
    // ones are still checked, so a malformed message fails the page.
    const id = readInteger(map, 'id');
    readInteger(map, 'parent_id');
    readInteger(map, 'author_id');
    const authorName = readText(map, 'author_name');
    readInteger(map, 'recipient_id');
    const messageHtml = readText(map, 'message_html');
    const createdAt = readDateTime(map, 'created_at');
    const canDelete = readBoolean(map, 'can_delete');
    const replies = readList(map, 'replies', NoticeMessage.fromJson);
    return new NoticeMessage(id, authorName, messageHtml, createdAt, canDelete, replies);
  }
}

export class NoticeboardData {
  constructor(
    readonly items: readonly NoticeMessage[],
    readonly page: number,
    readonly totalPages: number,
  ) {}
  static fromJson(map: JsonMap): NoticeboardData {
    // The page's place tells whether an older page follows; the count of
    // messages and the board-wide permissions decide nothing in the app.
    const items = readList(map, 'items', NoticeMessage.fromJson);
    const page = readInteger(map, 'page');
    readInteger(map, 'total');
    const totalPages = readInteger(map, 'total_pages');
    return new NoticeboardData(items, page, totalPages);
  }
}

export class QuorvelFile {
  constructor(
    readonly name: string,
    readonly size: number,
    readonly modifiedAt: Date,
  ) {}
  static fromJson(map: JsonMap): QuorvelFile {
    const name = readText(map, 'name');
    const size = readInteger(map, 'size');
    const modifiedAt = readDateTime(map, 'modified_at');
    return new QuorvelFile(name, size, modifiedAt);
  }
}

export class AdminUnreadItem {
  constructor(
    readonly profile: QuorvelUser,
    readonly message: NoticeMessage,
  ) {}
  static fromJson(map: JsonMap): AdminUnreadItem {
    const profile = readRecord(map, 'profile', QuorvelUser.fromJson);
    const message = readRecord(map, 'message', NoticeMessage.fromJson);
    // The answer names the comment, not its thread: read for its check only.
    readInteger(map, 'thread_id');
    return new AdminUnreadItem(profile, message);
  }
}

export class AdminInboxData {
  constructor(
    readonly items: readonly AdminUnreadItem[],
    readonly total: number,
    readonly page: number,
    readonly totalPages: number,
  ) {}
  static fromJson(map: JsonMap): AdminInboxData {
    const items = readList(map, 'items', AdminUnreadItem.fromJson);
    const page = readInteger(map, 'page');
    const total = readInteger(map, 'total');
    const totalPages = readInteger(map, 'total_pages');
    return new AdminInboxData(items, total, page, totalPages);
  }
}

/** The files of a folder listing: "items" read as a list of `QuorvelFile`. */
export function filesOf(map: JsonMap): QuorvelFile[] {
  return [...readList(map, 'items', QuorvelFile.fromJson)];
}
