// Links in portal HTML, on their way out of the app.
//
// Link targets are read as RFC 3986 references with fast-uri, not with the
// WHATWG `URL` class: a browser's URL parser repairs what it reads (it turns
// "https:///x" into the host "x"), and the refusals below depend on seeing the
// reference exactly as written.
import { parse, resolveComponent, serialize, type URIComponent } from 'fast-uri';

import {
  defaultTreeAdapter,
  html,
  parseFragment,
  serialize as serializeHtml,
  type DefaultTreeAdapterTypes,
} from 'parse5';

import { siteRootAddress } from '../config';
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
// Every non-empty input is parsed and serialised again by the HTML fragment
// algorithms (parse5), so the output never depends on how the portal spelled
// its markup. The view runs this for every message and reply it shows, so the
// walk is tuned for the common case of text with nothing to link: such a node
// costs one cheap test (at most one of the full pattern) and is never touched.

type Fragment = DefaultTreeAdapterTypes.DocumentFragment;
type ParentNode = DefaultTreeAdapterTypes.ParentNode;
type ChildNode = DefaultTreeAdapterTypes.ChildNode;
type TextNode = DefaultTreeAdapterTypes.TextNode;

const plainLinkSource = String.raw`(?:https?://|www\.)[^\s<]+|[A-Z0-9._%+-]+@[A-Z0-9.-]+\.[A-Z]{2,}|\+\d[\d\s()./-]{5,}\d`;

// Matching is case-insensitive only (no Unicode mode: \d and the letter ranges
// stay ASCII, \s keeps the no-break space). The global flag serves iteration
// alone, letting `exec` walk one text without slicing it; every use resets
// `lastIndex` first.
let cachedPlainLinkPattern: RegExp | undefined;

function plainLinkPattern(): RegExp {
  if (cachedPlainLinkPattern === undefined)
    cachedPlainLinkPattern = new RegExp(plainLinkSource, 'gi');
  return cachedPlainLinkPattern;
}

// What every match must contain: "://" or "www." (web), "@" (e-mail) or "+"
// (phone). Most text holds none of them, and this test is far cheaper than the
// full pattern, whose e-mail branch backtracks over every word it meets.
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

function isNeverLinked(element: DefaultTreeAdapterTypes.Element): boolean {
  const name = element.tagName;
  return (
    neverLinked.has(name) || (textOnlyElements.has(name) && element.namespaceURI === html.NS.HTML)
  );
}

const trailingPunctuation = '.,;:!?';

const bracketPairs: readonly (readonly [string, string])[] = [
  ['(', ')'],
  ['[', ']'],
  ['{', '}'],
];

// The context element is only read by the parser, so one serves every call.
let cachedFragmentContext: DefaultTreeAdapterTypes.Element | undefined;

function fragmentContext(): DefaultTreeAdapterTypes.Element {
  if (cachedFragmentContext === undefined) {
    cachedFragmentContext = defaultTreeAdapter.createElement('div', html.NS.HTML, []);
  }
  return cachedFragmentContext;
}

/** Makes the plain-text addresses, e-mail addresses and phone numbers of an HTML fragment into links. */
export function linkifyPlainTextInHtml(source: string): string {
  if (source === '') return source;
  const fragment: Fragment = parseFragment(fragmentContext(), source, {});
  const found: TextNode[] = [];
  const firstMatches: number[] = [];
  collectLinkableTextNodes(fragment, found, firstMatches);
  for (let i = 0; i < found.length; i++) replaceLinks(found[i], firstMatches[i]);
  return serializeHtml(fragment);
}

function isElement(node: ChildNode | ParentNode): node is DefaultTreeAdapterTypes.Element {
  return 'tagName' in node;
}

// Depth-first in document order, with an explicit stack: the parser bounds
// neither the depth of the tree nor the number of siblings. Nothing changes
// the tree during the walk, so the child lists are read in place. Where the
// first match of each found node starts goes to `firstMatches`, so that its
// replacement need not search that text again from the start.
function collectLinkableTextNodes(
  node: ParentNode,
  found: TextNode[],
  firstMatches: number[],
): void {
  if (isElement(node) && isNeverLinked(node)) return;
  const pattern = plainLinkPattern();
  const pendingChildren: ChildNode[][] = [];
  const pendingNext: number[] = [];
  let children = node.childNodes;
  let next = 0;
  for (;;) {
    if (next === children.length) {
      if (pendingChildren.length === 0) return;
      children = pendingChildren.pop()!;
      next = pendingNext.pop()!;
      continue;
    }
    const child = children[next++];
    const name = child.nodeName;
    if (name === '#text') {
      const text = (child as TextNode).value;
      if (!linkCandidate.test(text)) continue;
      pattern.lastIndex = 0;
      const first = pattern.exec(text);
      if (first !== null) {
        found.push(child as TextNode);
        firstMatches.push(first.index);
      }
    } else if (name !== '#comment' && name !== '#documentType') {
      const element = child as DefaultTreeAdapterTypes.Element;
      if (element.childNodes.length > 0 && !isNeverLinked(element)) {
        pendingChildren.push(children);
        pendingNext.push(next);
        children = element.childNodes;
        next = 0;
      }
    }
  }
}

// `from` is where the first match starts: no match starts before it, and the
// search from there finds the same matches as the search from the start.
function replaceLinks(old: TextNode, from = 0): void {
  const parent = old.parentNode;
  if (parent === null) return;
  const data = old.value;
  const pattern = plainLinkPattern();
  const made: ChildNode[] = [];
  let cursor = 0;
  pattern.lastIndex = from;
  for (let match = pattern.exec(data); match !== null; match = pattern.exec(data)) {
    const matched = match[0];
    const link = withoutTrailingPunctuation(matched);
    if (link === '') continue;
    const start = match.index;
    if (start > cursor) made.push(defaultTreeAdapter.createTextNode(data.slice(cursor, start)));
    made.push(createLink(hrefForPlainText(link), link));
    if (matched.length > link.length) {
      made.push(defaultTreeAdapter.createTextNode(matched.slice(link.length)));
    }
    cursor = start + matched.length;
  }
  if (made.length === 0) return;
  if (cursor < data.length) made.push(defaultTreeAdapter.createTextNode(data.slice(cursor)));
  replaceChild(parent, old, made);
}

function createLink(href: string, text: string): DefaultTreeAdapterTypes.Element {
  const link = defaultTreeAdapter.createElement('a', html.NS.HTML, [{ name: 'href', value: href }]);
  defaultTreeAdapter.appendChild(link, defaultTreeAdapter.createTextNode(text));
  return link;
}

// Equivalent to inserting each new node before the old one and then detaching
// it, in one pass over the siblings instead of one per new node.
function replaceChild(parent: ParentNode, old: ChildNode, made: ChildNode[]): void {
  const siblings = parent.childNodes;
  const at = siblings.indexOf(old);
  const after = siblings.splice(at);
  for (const node of made) {
    node.parentNode = parent;
    siblings.push(node);
  }
  for (let i = 1; i < after.length; i++) siblings.push(after[i]);
  old.parentNode = null;
}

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
