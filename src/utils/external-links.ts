// Links in portal HTML, on their way out of the app.
//
// Link targets are read as RFC 3986 references with fast-uri, not with the
// WHATWG `URL` class: a browser's URL parser repairs what it reads (it turns
// "https:///x" into the host "x"), and the refusals below depend on seeing the
// reference exactly as written.
import { parse, resolveComponent, serialize, type URIComponent } from 'fast-uri';

import { siteRootAddress } from '@/config';
import { rewriteFragmentText } from '@/platform/html-fragment';
import { htmlNamespace, type TextPiece, type TextRewrite } from '@/platform/html-fragment-shared';
import { rewriteSimpleFragment } from './simple-fragment';
import { trimWhiteSpace } from './white-space';

/** The serialised absolute address of a link that may be opened outside the app. */
export type ExternalUri = string;

const acceptedSchemes: ReadonlySet<string> = new Set(['http', 'https', 'mailto', 'tel', 'sms']);

// fast-uri applies per-scheme rules when it knows a scheme: it rewrites mailto
// recipients and headers (RFC 6068) and checks http hosts. Naming a scheme that
// has no rules of its own gives the plain RFC 3986 reading, as fast-uri's own
// `resolve` does; the http(s) host rules are applied once the target is known.
const genericReading = { scheme: 'null' } as const;
const genericWriting = { scheme: 'null', skipEscape: true } as const;

let cachedSiteBaseUri: URIComponent | undefined;

function siteBaseUri(): URIComponent {
  if (cachedSiteBaseUri === undefined) {
    cachedSiteBaseUri = parse(siteRootAddress, genericReading);
  }
  return cachedSiteBaseUri;
}

function isWebScheme(scheme: string | undefined): boolean {
  return scheme === 'http' || scheme === 'https';
}

/**
 * Turns the target of a tapped link into one absolute address, or refuses it
 * (an absent result). Never throws.
 */
export function normalizeExternalUri(target?: string | null): ExternalUri | undefined {
  if (target === undefined || target === null) return undefined;
  let text = trimWhiteSpace(target).split('&amp;').join('&');
  if (text === '') return undefined;
  if (text.startsWith('#')) return undefined;
  if (text.startsWith('//')) text = 'https:' + text;
  if (text.toLowerCase().startsWith('www.')) text = 'https://' + text;
  try {
    const reference = parse(text, genericReading);
    if (reference.error !== undefined) return undefined;
    const scheme = reference.scheme;
    if (scheme !== undefined) {
      if (!acceptedSchemes.has(scheme)) return undefined;
      if (isWebScheme(scheme) && !reference.host) return undefined;
    }
    // Resolution hands a reference that has a scheme back as it is (RFC 3986
    // section 5.2.2), so one path serves both the absolute and relative cases.
    const resolved = serialize(
      resolveComponent(siteBaseUri(), reference, genericReading, true),
      genericWriting,
    );
    if (scheme !== undefined && !isWebScheme(scheme)) return resolved;
    // The web address is read once more under the http rules, which refuse a
    // host with characters a host may not hold and convert international names.
    const web = parse(resolved);
    if (web.error !== undefined || !web.host) return undefined;
    return serialize(web);
  } catch {
    return undefined;
  }
}

// ---------------------------------------------------------------------------
// Plain-text addresses, e-mail addresses and phone numbers made into links.
//
// Every non-empty input comes back as the HTML fragment algorithms parse and
// serialise it (platform/html-fragment), so the output never depends on how the
// portal spelled its markup. The view runs this for every message and reply it
// shows, so it is tuned for the common case of text with nothing to link: such
// a node costs one cheap test (at most one search for links) and is never
// touched, and a fragment of plain markup with nothing to link is read without
// the parser at all (simple-fragment.ts). It runs on the UI thread over text that anyone may write, so the
// search and the replacement both take time in proportion to the input,
// whatever its shape.

// The pattern of plain links, one alternative per kind, tried in this order
// at each position:
//   (?:https?://|www\.)[^\s<]+  |  [A-Z0-9._%+-]+@[A-Z0-9.-]+\.[A-Z]{2,}  |  \+\d[\d\s()./-]{5,}\d
// case-insensitive only (no Unicode mode: \d and the letter ranges stay ASCII,
// \s keeps the no-break space). Run as one expression it is quadratic: at every
// position of a word its e-mail branch runs to the end of the word and back
// looking for an "@", so a long word in a text that holds an "@" anywhere took
// seconds on the UI thread. `PlainLinkSearch` finds the same matches with one
// expression per kind, none of which can backtrack further than the run of
// characters it may span, and the e-mail addresses anchored on their "@".
//
// The global and sticky flags serve `exec` and `test` at a chosen position
// alone; every use sets `lastIndex` first.
const webStartPattern = /(?:https?:\/\/|www\.)[^\s<]/gi;
const webAddressPattern = /(?:https?:\/\/|www\.)[^\s<]+/iy;
const emailDomainPattern = /[A-Z0-9.-]+\.[A-Z]{2,}/iy;
const phoneNumberPattern = /\+\d[\d\s()./-]{5,}\d/g;

// The characters before the "@" of an e-mail address: [A-Z0-9._%+-] under the
// case-insensitive flag, which without Unicode mode folds only ASCII letters.
function isEmailLocalCharacter(code: number): boolean {
  return (
    (code >= 0x61 && code <= 0x7a) ||
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x30 && code <= 0x39) ||
    code === 0x2e ||
    code === 0x5f ||
    code === 0x25 ||
    code === 0x2b ||
    code === 0x2d
  );
}

const noMatch = Number.POSITIVE_INFINITY;

/**
 * The matches of the plain-link pattern in one text, left to right and
 * without overlap, as repeated `exec` calls of the pattern would give them.
 *
 * Each kind keeps the next place where it matches, found at or after some
 * earlier search position; while that place is still ahead of the search it
 * stands, so the searches of one kind, taken together, go over the text about
 * once. The leftmost of the three wins, and where two start together
 * the kind the pattern tries first. Where a web address ends is read only for
 * the address that wins: a run without white space can hold many addresses
 * that start inside the ones before them.
 */
class PlainLinkSearch {
  /** Where the match found last starts, or -1 when there was none. */
  start = -1;
  /** Where the match found last ends. */
  end = 0;

  readonly #text: string;
  // Where the next match of each kind starts (`noMatch` when there is none, -1
  // before the first search), and where the phone number and e-mail address
  // end. An e-mail address keeps its "@": a later search that begins inside
  // its local part finds the same address, shortened from the left.
  #web = -1;
  #email = -1;
  #emailAt = -1;
  #emailEnd = 0;
  #phone = -1;
  #phoneEnd = 0;

  constructor(text: string) {
    this.#text = text;
  }

  /** Finds the first match at or after `from`; gives its start, or -1. */
  find(from: number): number {
    if (this.#web < from) this.#findWeb(from);
    if (this.#email < from) this.#findEmail(from);
    if (this.#phone < from) this.#findPhone(from);
    const start = Math.min(this.#web, this.#email, this.#phone);
    if (start === noMatch) {
      this.start = -1;
      return -1;
    }
    if (start === this.#web) {
      webAddressPattern.lastIndex = start;
      webAddressPattern.test(this.#text);
      this.end = webAddressPattern.lastIndex;
    } else if (start === this.#email) {
      this.end = this.#emailEnd;
    } else {
      this.end = this.#phoneEnd;
    }
    this.start = start;
    return start;
  }

  #findWeb(from: number): void {
    webStartPattern.lastIndex = from;
    const match = webStartPattern.exec(this.#text);
    this.#web = match === null ? noMatch : match.index;
  }

  #findPhone(from: number): void {
    phoneNumberPattern.lastIndex = from;
    const match = phoneNumberPattern.exec(this.#text);
    this.#phone = match === null ? noMatch : match.index;
    this.#phoneEnd = phoneNumberPattern.lastIndex;
  }

  // An address that starts at some place takes as its local part the whole
  // run of local characters from there, so that run must end at an "@". The
  // next address is therefore that of the first "@" after `from` with local
  // characters between `from` and it and a domain after it; an "@" that fails
  // now fails for every later `from` too, and is not looked at again.
  #findEmail(from: number): void {
    const text = this.#text;
    // Inside the local part of the address found last, that address holds.
    if (from < this.#emailAt) {
      this.#email = from;
      return;
    }
    for (let at = text.indexOf('@', from); at !== -1; at = text.indexOf('@', at + 1)) {
      let start = at;
      while (start > from && isEmailLocalCharacter(text.charCodeAt(start - 1))) start--;
      if (start === at) continue;
      emailDomainPattern.lastIndex = at + 1;
      if (!emailDomainPattern.test(text)) continue;
      this.#email = start;
      this.#emailAt = at;
      this.#emailEnd = emailDomainPattern.lastIndex;
      return;
    }
    this.#email = noMatch;
  }
}

// What every match must contain: "://" or "www." (web), "@" (e-mail) or "+"
// (phone). Most text holds none of them, and this one scan is cheaper than the
// search for the three kinds of link.
const linkCandidate = /[@+]|:\/\/|www\./i;

const neverLinked: ReadonlySet<string> = new Set([
  'a',
  'code',
  'pre',
  'script',
  'style',
  'textarea',
]);

// HTML elements whose content the parser reads as text alone. A link made
// inside one would be serialised as markup and read back as literal text
// ("<a href=...>"), so their text is left as it is, like that of the elements
// above.
const textOnlyElements: ReadonlySet<string> = new Set([
  'title',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
  'noscript',
  'plaintext',
]);

/** The rewrite behind linkifyPlainTextInHtml: which texts it visits, and what it makes of them. */
export const plainTextLinks: TextRewrite = {
  skips: (localName, namespaceURI) =>
    neverLinked.has(localName) ||
    (textOnlyElements.has(localName) && namespaceURI === htmlNamespace),
  rewrite(text) {
    if (!linkCandidate.test(text)) return undefined;
    const search = new PlainLinkSearch(text);
    return search.find(0) === -1 ? undefined : linkPieces(text, search);
  },
};

/** Makes the plain-text addresses, e-mail addresses and phone numbers of an HTML fragment into links. */
export function linkifyPlainTextInHtml(source: string): string {
  if (source === '') return source;
  return (
    rewriteSimpleFragment(source, plainTextLinks) ?? rewriteFragmentText(source, plainTextLinks)
  );
}

// `search` stands at the first match of the text: the matches from there on
// are all the matches of the text.
function linkPieces(data: string, search: PlainLinkSearch): TextPiece[] | undefined {
  const pieces: TextPiece[] = [];
  let cursor = 0;
  for (let start = search.start; start !== -1; start = search.find(search.end)) {
    const matched = data.slice(start, search.end);
    const link = withoutTrailingPunctuation(matched);
    if (link === '') continue;
    if (start > cursor) pieces.push(data.slice(cursor, start));
    pieces.push({ href: hrefForPlainText(link), text: link });
    if (matched.length > link.length) pieces.push(matched.slice(link.length));
    cursor = search.end;
  }
  if (pieces.length === 0) return undefined;
  if (cursor < data.length) pieces.push(data.slice(cursor));
  return pieces;
}

const trailingPunctuation = '.,;:!?';

const bracketPairs: readonly (readonly [string, string])[] = [
  ['(', ')'],
  ['[', ']'],
  ['{', '}'],
];

function withoutTrailingPunctuation(matched: string): string {
  let end = matched.length;
  while (end > 0 && trailingPunctuation.includes(matched[end - 1])) end--;
  for (const [opening, closing] of bracketPairs) {
    if (end === 0 || matched[end - 1] !== closing) continue;
    // Counted once: trimming a closing bracket lowers its own count and
    // leaves the other, so the comparison can be kept up to date.
    let closings = 0;
    let openings = 0;
    for (let i = 0; i < end; i++) {
      if (matched[i] === closing) closings++;
      else if (matched[i] === opening) openings++;
    }
    while (end > 0 && matched[end - 1] === closing && closings > openings) {
      end--;
      closings--;
    }
  }
  return matched.slice(0, end);
}

function hrefForPlainText(link: string): string {
  if (link.slice(0, 4).toLowerCase() === 'www.') return 'https://' + link;
  if (link.includes('@') && !link.includes('://')) return 'mailto:' + link;
  if (link.startsWith('+')) return 'tel:' + link.replace(/[^\d+]/g, '');
  return link;
}
