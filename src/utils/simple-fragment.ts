// Most portal fragments are plain markup, and for them the HTML parse and
// serialisation (the platform's html-fragment) was nearly all the work of a
// text rewrite. This reads a fragment without the parser when it is written in
// a plain subset of HTML, for which the tree that the fragment algorithms
// build is exactly the nesting of the tags as written: lower-case tags from
// the list below, every end tag closing the element opened last, attribute
// values in quotes, tables spelt out down to their cells, no block inside a
// paragraph, character references from a short list. It then writes what the
// serialiser would write for that tree with its texts rewritten. Anything
// else, and any doubt, answers undefined and the caller takes the parser's way:
// the reading may refuse more than it must, never accept what the parser would
// read otherwise.
import { htmlNamespace, type TextPiece, type TextRewrite } from '@/platform/html-fragment-shared';

type Kind =
  | 'inline' // "any other start tag" and the formatting elements of the parser
  | 'link' // an a element, which the parser does not nest
  | 'block' // closes an open p
  | 'heading'
  | 'item'
  | 'void'
  | 'rule' // hr: void, and closes an open p
  | 'table'
  | 'rows' // tbody, thead, tfoot
  | 'row'
  | 'cell';

const kinds: ReadonlyMap<string, Kind> = new Map<string, Kind>([
  ...[
    'span',
    'b',
    'i',
    'em',
    'strong',
    'u',
    's',
    'small',
    'code',
    'sub',
    'sup',
    'abbr',
    'cite',
    'q',
    'mark',
    'ins',
    'del',
    'kbd',
    'samp',
    'var',
    'dfn',
  ].map((name): [string, Kind] => [name, 'inline']),
  ['a', 'link'],
  ...[
    'div',
    'p',
    'ul',
    'ol',
    'blockquote',
    'section',
    'article',
    'aside',
    'header',
    'footer',
    'nav',
    'figure',
    'figcaption',
    'address',
    'center',
  ].map((name): [string, Kind] => [name, 'block']),
  ...['h1', 'h2', 'h3', 'h4', 'h5', 'h6'].map((name): [string, Kind] => [name, 'heading']),
  ['li', 'item'],
  ...['br', 'img', 'wbr'].map((name): [string, Kind] => [name, 'void']),
  ['hr', 'rule'],
  ['table', 'table'],
  ...['tbody', 'thead', 'tfoot'].map((name): [string, Kind] => [name, 'rows']),
  ['tr', 'row'],
  ...['td', 'th'].map((name): [string, Kind] => [name, 'cell']),
]);

// Inside a table, tbody and tr the parser moves most content elsewhere
// ("foster parenting") or adds elements of its own: only the next level down
// is read here.
const tableChild: ReadonlyMap<string, Kind> = new Map<string, Kind>([
  ['table', 'rows'],
  ['tbody', 'row'],
  ['thead', 'row'],
  ['tfoot', 'row'],
  ['tr', 'cell'],
]);

// Named references with their semicolon, as the standard's table decodes
// them; simple-fragment.test.ts checks each against parse5's decoder.
export const namedReferences: ReadonlyMap<string, string> = new Map([
  ['amp', '&'],
  ['lt', '<'],
  ['gt', '>'],
  ['quot', '"'],
  ['apos', "'"],
  ['nbsp', '\u00a0'],
  ['agrave', 'à'],
  ['aacute', 'á'],
  ['egrave', 'è'],
  ['eacute', 'é'],
  ['igrave', 'ì'],
  ['iacute', 'í'],
  ['ograve', 'ò'],
  ['oacute', 'ó'],
  ['ugrave', 'ù'],
  ['uacute', 'ú'],
  ['Agrave', 'À'],
  ['Egrave', 'È'],
  ['Eacute', 'É'],
  ['Igrave', 'Ì'],
  ['Ograve', 'Ò'],
  ['Ugrave', 'Ù'],
  ['euro', '€'],
  ['copy', '©'],
  ['reg', '®'],
  ['deg', '°'],
  ['laquo', '«'],
  ['raquo', '»'],
  ['lsquo', '\u2018'],
  ['rsquo', '\u2019'],
  ['ldquo', '\u201c'],
  ['rdquo', '\u201d'],
  ['hellip', '\u2026'],
  ['ndash', '\u2013'],
  ['mdash', '\u2014'],
  ['middot', '·'],
]);

// The names that the parser also reads without their semicolon, and then
// as the first letters of a longer name ("&notit;" is "¬it;").
export const legacyReferenceNames: ReadonlySet<string> = new Set(
  'AElig AMP Aacute Acirc Agrave Aring Atilde Auml COPY Ccedil ETH Eacute Ecirc Egrave Euml GT Iacute Icirc Igrave Iuml LT Ntilde Oacute Ocirc Ograve Oslash Otilde Ouml QUOT REG THORN Uacute Ucirc Ugrave Uuml Yacute aacute acirc acute aelig agrave amp aring atilde auml brvbar ccedil cedil cent copy curren deg divide eacute ecirc egrave eth euml frac12 frac14 frac34 gt iacute icirc iexcl igrave iquest iuml laquo lt macr micro middot nbsp not ntilde oacute ocirc ograve ordf ordm oslash otilde ouml para plusmn pound quot raquo reg sect shy sup1 sup2 sup3 szlig thorn times uacute ucirc ugrave uml uuml yacute yen yuml'.split(
    ' ',
  ),
);

const longestLegacyName = Math.max(...Array.from(legacyReferenceNames, (name) => name.length));

// Tags read here: the names take no upper case (the parser would lower it),
// the attributes are separated by white space, with values in quotes or none.
const startTag =
  /<([a-z][a-z0-9]*)((?:[\t\n\f ]+[a-z][a-z0-9-]*(?:="[^"]*"|='[^']*')?)*)[\t\n\f ]*(\/?)>/y;
const endTag = /<\/([a-z][a-z0-9]*)>/y;
const attribute = /[\t\n\f ]+([a-z][a-z0-9-]*)(?:="([^"]*)"|='([^']*)')?/y;

// What a text or attribute value must have for the reading to look further
// than the characters as written: references, what the serialiser escapes,
// what the input stream rewrites (CR, NUL) and halves of UTF-16 pairs.
const specialInText = /[&>\u00a0\r\0\ufeff\ud800-\udfff]/;
const specialInAttribute = /[&<>"\u00a0\r\0\ufeff\ud800-\udfff]/;
// The serialisers of today escape "<" and ">" in attribute values, older ones
// did not: a value that holds them is left to the platform's own.
const refusedInText = /[\r\0\ufeff]/;
const refusedInAttribute = /[\r\0\ufeff<>]/;
const surrogate = /[\ud800-\udfff]/;
const namedReference = /&([A-Za-z0-9]+)(;?)/y;
const numericReference = /&#(?:([0-9]{1,7})|[xX]([0-9A-Fa-f]{1,6}));/y;
const alphanumeric = /[A-Za-z0-9]/;

const maxDepth = 64;

/**
 * What the platform's rewriteFragmentText gives for `source` and `rewrite`,
 * when `source` is written in the plain subset this reads; undefined otherwise.
 */
export function rewriteSimpleFragment(source: string, rewrite: TextRewrite): string | undefined {
  const open: string[] = [];
  let paragraphs = 0;
  let links = 0;
  // Open elements whose content the rewrite does not visit.
  let skipped = 0;
  // The output is the source, but for the pieces written otherwise, which are
  // put in as they come: up to `copied`, `output` holds it all.
  let output = '';
  let copied = 0;
  const put = (start: number, end: number, written: string) => {
    output += source.slice(copied, start) + written;
    copied = end;
  };
  let at = 0;
  while (at < source.length) {
    const lt = source.indexOf('<', at);
    const textEnd = lt === -1 ? source.length : lt;
    if (textEnd > at) {
      if (open.length > 0 && tableChild.has(open[open.length - 1])) return undefined;
      const raw = source.slice(at, textEnd);
      let text = raw;
      let escaped = false;
      if (specialInText.test(raw)) {
        const read = decoded(raw, refusedInText);
        if (read === undefined) return undefined;
        text = read;
        escaped = true;
      }
      const pieces = skipped === 0 ? rewrite.rewrite(text) : undefined;
      if (pieces !== undefined) put(at, textEnd, writtenPieces(pieces));
      else if (escaped) {
        const written = escapedText(text);
        if (written !== raw) put(at, textEnd, written);
      }
      at = textEnd;
      if (lt === -1) break;
    }
    if (source.startsWith('<!--', at)) {
      const end = source.indexOf('-->', at + 4);
      if (end === -1 || !plainComment(source.slice(at + 4, end))) return undefined;
      at = end + 3;
      continue;
    }
    if (source.charCodeAt(at + 1) === 0x2f) {
      endTag.lastIndex = at;
      const match = endTag.exec(source);
      if (match === null || match[1] !== open[open.length - 1]) return undefined;
      const name = open.pop()!;
      if (name === 'p') paragraphs--;
      else if (name === 'a') links--;
      if (rewrite.skips(name, htmlNamespace)) skipped--;
      at = endTag.lastIndex;
      continue;
    }
    startTag.lastIndex = at;
    const match = startTag.exec(source);
    if (match === null) return undefined;
    const [tag, name, attributes, selfClosing] = match;
    const kind = kinds.get(name);
    if (kind === undefined) return undefined;
    const current = open.length === 0 ? undefined : open[open.length - 1];
    if (!allowedHere(kind, current, paragraphs, links)) return undefined;
    const isVoid = kind === 'void' || kind === 'rule';
    if (selfClosing !== '' && !isVoid) return undefined;
    const end = startTag.lastIndex;
    // Anything more than "<name>" may be written otherwise.
    if (tag.length !== name.length + 2) {
      const written = attributes === '' ? '' : writtenAttributes(attributes);
      if (written === undefined) return undefined;
      if (`<${name}${written}>` !== tag) put(at, end, `<${name}${written}>`);
    }
    at = end;
    if (isVoid) continue;
    if (open.length === maxDepth) return undefined;
    open.push(name);
    if (name === 'p') paragraphs++;
    else if (name === 'a') links++;
    if (rewrite.skips(name, htmlNamespace)) skipped++;
  }
  if (copied === 0 && open.length === 0) return source;
  output += source.slice(copied);
  // The parser closes at the end what is still open.
  for (let i = open.length - 1; i >= 0; i--) output += `</${open[i]}>`;
  return output;
}

function writtenPieces(pieces: readonly TextPiece[]): string {
  let written = '';
  for (const piece of pieces) {
    written +=
      typeof piece === 'string'
        ? escapedText(piece)
        : `<a href="${escapedAttribute(piece.href)}">${escapedText(piece.text)}</a>`;
  }
  return written;
}

function allowedHere(
  kind: Kind,
  current: string | undefined,
  paragraphs: number,
  links: number,
): boolean {
  const inTable = current === undefined ? undefined : tableChild.get(current);
  if (inTable !== undefined) return kind === inTable;
  switch (kind) {
    case 'inline':
    case 'void':
      return true;
    case 'link':
      return links === 0;
    case 'block':
    case 'rule':
    case 'table':
      return paragraphs === 0;
    case 'heading':
      return paragraphs === 0 && !(current !== undefined && /^h[1-6]$/.test(current));
    case 'item':
      // Directly in a list, the parser's search for an li to close stops at once.
      return paragraphs === 0 && (current === 'ul' || current === 'ol');
    default:
      // Table parts outside their parent.
      return false;
  }
}

function writtenAttributes(source: string): string | undefined {
  const seen: string[] = [];
  let written = '';
  attribute.lastIndex = 0;
  while (attribute.lastIndex < source.length) {
    const match = attribute.exec(source);
    if (match === null) return undefined;
    const name = match[1];
    // A repeated attribute is dropped by the parser.
    if (seen.includes(name)) return undefined;
    seen.push(name);
    const raw = match[2] ?? match[3] ?? '';
    let value = raw;
    if (specialInAttribute.test(raw)) {
      const read = decoded(raw, refusedInAttribute);
      if (read === undefined) return undefined;
      value = escapedAttribute(read);
    }
    written += ` ${name}="${value}"`;
  }
  return written;
}

/** The characters of a text or attribute value, its references decoded. */
function decoded(raw: string, refused: RegExp): string | undefined {
  if (refused.test(raw)) return undefined;
  if (surrogate.test(raw) && !pairedSurrogates(raw)) return undefined;
  let text = '';
  let from = 0;
  let at = raw.indexOf('&');
  while (at !== -1) {
    let character: string | undefined;
    let end: number;
    const next = raw.charAt(at + 1);
    if (next === '#') {
      numericReference.lastIndex = at;
      const match = numericReference.exec(raw);
      if (match === null) return undefined;
      const [, decimal, hexadecimal] = match;
      character = plainCodePoint(
        decimal !== undefined ? parseInt(decimal, 10) : parseInt(hexadecimal, 16),
      );
      end = numericReference.lastIndex;
    } else if (alphanumeric.test(next)) {
      namedReference.lastIndex = at;
      const [, name, semicolon] = namedReference.exec(raw)!;
      if (semicolon === '') {
        // No reference at all, unless a legacy name starts it.
        if (startsWithLegacyName(name)) return undefined;
        at = raw.indexOf('&', namedReference.lastIndex);
        continue;
      }
      character = namedReferences.get(name);
      end = namedReference.lastIndex;
    } else {
      // "&" before anything else is the character itself.
      at = raw.indexOf('&', at + 1);
      continue;
    }
    if (character === undefined || refused.test(character)) return undefined;
    text += raw.slice(from, at) + character;
    from = end;
    at = raw.indexOf('&', from);
  }
  return from === 0 ? raw : text + raw.slice(from);
}

function startsWithLegacyName(name: string): boolean {
  for (let length = Math.min(name.length, longestLegacyName); length > 1; length--) {
    if (legacyReferenceNames.has(name.slice(0, length))) return true;
  }
  return false;
}

function pairedSurrogates(raw: string): boolean {
  for (let i = 0; i < raw.length; i++) {
    const code = raw.charCodeAt(i);
    if (code < 0xd800 || code > 0xdfff) continue;
    if (code > 0xdbff) return false;
    const next = raw.charCodeAt(i + 1);
    if (!(next >= 0xdc00 && next <= 0xdfff)) return false;
    i++;
  }
  return true;
}

// A numeric reference that the parser decodes to its own code point, with no
// replacement: no NUL, CR, other controls, surrogates or noncharacters.
function plainCodePoint(code: number): string | undefined {
  const plain =
    code === 0x09 ||
    code === 0x0a ||
    (code >= 0x20 && code <= 0x7e) ||
    (code >= 0xa0 && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0xfdcf) ||
    (code >= 0xfdf0 && code <= 0x10ffff && (code & 0xfffe) !== 0xfffe && code !== 0xfeff);
  return plain ? String.fromCodePoint(code) : undefined;
}

function plainComment(data: string): boolean {
  // "<!-->" and "<!--->" end at once; "--!>" ends a comment too.
  if (data.startsWith('>') || data.startsWith('->')) return false;
  if (data.endsWith('-') || data.includes('--!') || data.includes('<!')) return false;
  return !/[\r\0\ud800-\udfff]/.test(data);
}

// As the serialisers write text and attribute values.
const escapes: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  '\u00a0': '&nbsp;',
};
const escapedInText = /[&<>\u00a0]/g;
const escapedInAttribute = /[&"<>\u00a0]/g;
const escape = (character: string) => escapes[character];

function escapedText(text: string): string {
  return text.replace(escapedInText, escape);
}

function escapedAttribute(value: string): string {
  return value.replace(escapedInAttribute, escape);
}
