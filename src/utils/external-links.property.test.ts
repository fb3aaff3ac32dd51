/*
 * Tests linkifyPlainTextInHtml by comparing it with a slow, simple reference that parses the HTML,
 * collects the texts holding a link, replaces them and serialises the tree. Random generators
 * build portal-like markup, broken markup and crowded runs of address characters, and both
 * versions must give identical strings. Further properties reparse the output and check that only
 * links were added, that a second pass changes nothing and that excluded elements gain no link.
 * The last group runs a fixed corpus and pins its link count and digest, so a change made to both
 * versions at once still shows.
 */
import * as fc from 'fast-check';
import {
  defaultTreeAdapter,
  html,
  parseFragment,
  serialize,
  type DefaultTreeAdapterTypes,
} from 'parse5';

import { adversarialShapes, portalCorpus } from '../../bench/corpus';
import { linkifyPlainTextInHtml } from './external-links';

type Node = DefaultTreeAdapterTypes.Node;
type ParentNode = DefaultTreeAdapterTypes.ParentNode;
type Element = DefaultTreeAdapterTypes.Element;
type TextNode = DefaultTreeAdapterTypes.TextNode;

/**
 * Fragments are parsed as the content of a div, so the parser applies the rules for ordinary body
 * content.
 */
const divContext = defaultTreeAdapter.createElement('div', html.NS.HTML, []);
const parseDiv = (source: string) => parseFragment(divContext, source, {});
const isElement = (node: Node): node is Element => 'tagName' in node;
/**
 * Gives the node's own list, not a copy, and an empty one for texts and comments, so callers can
 * walk any node without checking its kind.
 */
const childrenOf = (node: Node): Node[] => ('childNodes' in node ? node.childNodes : []);

/**
 * Skipped in any namespace, with everything below them. Having "a" here prevents links within
 * links.
 */
const excluded = ['a', 'code', 'pre', 'script', 'style', 'textarea'];
/**
 * Their content is plain text to the HTML parser, so a link written inside would come back as
 * characters. This holds in the HTML namespace only: an SVG title is an ordinary element and is
 * still searched.
 */
const textOnly = ['title', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript', 'plaintext'];

// The linking written the plain way, step by step: a recursive walk over
// copies of the child lists, a fresh expression per text, and one tree
// insertion per new node. The module's tuned version must give the same bytes.
const patternText = String.raw`(?:https?://|www\.)[^\s<]+|[A-Z0-9._%+-]+@[A-Z0-9.-]+\.[A-Z]{2,}|\+\d[\d\s()./-]{5,}\d`;

function referenceTrim(matched: string): string {
  let end = matched.length;
  while (end > 0 && '.,;:!?'.includes(matched[end - 1])) end--;
  for (const [opening, closing] of [
    ['(', ')'],
    ['[', ']'],
    ['{', '}'],
  ]) {
    while (end > 0 && matched[end - 1] === closing) {
      const before = matched.slice(0, end);
      // Splitting gives one piece more than there are brackets, on both sides, so comparing the
      // lengths compares the counts.
      if (before.split(closing).length > before.split(opening).length) end--;
      else break;
    }
  }
  return matched.slice(0, end);
}

function referenceHref(link: string): string {
  if (link.toLowerCase().startsWith('www.')) return 'https://' + link;
  if (link.includes('@') && !link.includes('://')) return 'mailto:' + link;
  // Only digits and "+" are kept: "+39 02 1234 5678" becomes "tel:+390212345678".
  if (link.startsWith('+')) return 'tel:' + link.replace(/[^\d+]/g, '');
  return link;
}

/**
 * Only gathers the texts. Replacing them waits until the walk has ended, so the tree does not
 * change under it and newly made link texts are never visited.
 */
function referenceCollect(node: Node, found: TextNode[]): void {
  if (isElement(node)) {
    if (excluded.includes(node.tagName)) return;
    if (node.namespaceURI === html.NS.HTML && textOnly.includes(node.tagName)) return;
  }
  for (const child of [...childrenOf(node)]) {
    if (defaultTreeAdapter.isTextNode(child)) {
      if (new RegExp(patternText, 'i').test(child.value)) found.push(child);
    } else {
      referenceCollect(child, found);
    }
  }
}

function referenceReplace(old: TextNode): void {
  const parent = old.parentNode;
  if (parent === null) return;
  const data = old.value;
  let cursor = 0;
  let changed = false;
  const insert = (node: DefaultTreeAdapterTypes.ChildNode) =>
    defaultTreeAdapter.insertBefore(parent, node, old);
  for (const match of data.matchAll(new RegExp(patternText, 'gi'))) {
    const link = referenceTrim(match[0]);
    // The cursor stays put here, so the skipped characters go out with the next piece of plain
    // text.
    if (link === '') continue;
    if (match.index > cursor)
      insert(defaultTreeAdapter.createTextNode(data.slice(cursor, match.index)));
    const a = defaultTreeAdapter.createElement('a', html.NS.HTML, [
      { name: 'href', value: referenceHref(link) },
    ]);
    defaultTreeAdapter.appendChild(a, defaultTreeAdapter.createTextNode(link));
    insert(a);
    if (match[0].length > link.length)
      insert(defaultTreeAdapter.createTextNode(match[0].slice(link.length)));
    // Moves past the whole match, including the trimmed tail, which has already been inserted as
    // text.
    cursor = match.index + match[0].length;
    changed = true;
  }
  // With no link made nothing was inserted, and the old text must stay in the tree.
  if (!changed) return;
  if (cursor < data.length) insert(defaultTreeAdapter.createTextNode(data.slice(cursor)));
  // Detached last, because each insertion uses the old node as its reference point.
  defaultTreeAdapter.detachNode(old);
}

/**
 * The result is always reserialised, so entities and unclosed tags may come out differently from
 * the source even where no link is made.
 */
function referenceLinkify(source: string): string {
  if (source === '') return source;
  const fragment = parseDiv(source);
  const found: TextNode[] = [];
  referenceCollect(fragment, found);
  for (const node of found) referenceReplace(node);
  return serialize(fragment);
}

// --- Random portal HTML ----------------------------------------------------

const word = fc.constantFrom('Gentile', 'cliente', 'la', 'scadenza', 'è', 'il', '16', 'città', 'x');
/**
 * The plain space is listed twice to make it likelier. The no-break and ideographic spaces count
 * as white space in the pattern, so they end a web address too.
 */
const separator = fc.constantFrom(' ', ' ', '\n', '\u00a0', '&nbsp;', '\t', '\u3000');
const punctuation = fc.constantFrom(
  '.',
  ',',
  ';',
  ':',
  '!',
  '?',
  '(',
  ')',
  '[',
  ']',
  '{',
  '}',
  '"',
  "'",
);
const entity = fc.constantFrom(
  '&amp;',
  '&lt;',
  '&gt;',
  '&egrave;',
  '&#39;',
  '&quot;',
  '&euro;',
  '&',
);
/**
 * The endings mix balanced, surplus and wrongly ordered brackets with punctuation, to exercise
 * each step of the trimming.
 */
const webAddress = fc
  .tuple(
    fc.constantFrom('https://', 'http://', 'www.', 'WWW.', 'HTTPS://'),
    fc.constantFrom('esempio.it', 'sub.esempio.com', 'it.wikipedia.org'),
    fc.constantFrom('', '/', '/a/b', '/wiki/Roma_(città)', '/p?a=1&amp;b=2', '/x.', '/[1]', '/{y}'),
    fc.constantFrom('', '.', ')', ').', '.)', ']', '}', ')}', '!?', ','),
  )
  .map((parts) => parts.join(''));
/**
 * The domain "x.y" alone is no address, as the pattern needs two letters after the last dot;
 * followed by "x" it becomes one.
 */
const emailAddress = fc
  .tuple(
    fc.constantFrom('mario', 'm.rossi', 'info+x', '_a%b', 'K'),
    fc.constantFrom('esempio.it', 'pec.esempio.com', 'x.y'),
    fc.constantFrom('', '.', ',', 'x'),
  )
  .map(([local, domain, after]) => `${local}@${domain}${after}`);
/**
 * A number needs at least eight characters: "+", a digit, five from the middle set and a final
 * digit. Many of these fall just short, such as "+397".
 */
const phoneNumber = fc
  .tuple(
    fc.constantFrom('+39', '+3', '+1'),
    fc.array(fc.constantFrom(' ', '.', '/', '-', '(', ')', '0', '2', '5', '\n'), { maxLength: 10 }),
    fc.constantFrom('', '7', ' -', '.'),
  )
  .map(([prefix, middle, end]) => prefix + middle.join('') + end);

const textPiece = fc.oneof(
  { weight: 4, arbitrary: word },
  { weight: 3, arbitrary: separator },
  { weight: 2, arbitrary: punctuation },
  { weight: 1, arbitrary: entity },
  { weight: 2, arbitrary: webAddress },
  { weight: 1, arbitrary: emailAddress },
  { weight: 1, arbitrary: phoneNumber },
);
/**
 * Pieces are joined with nothing between them, so an address may touch a word, a bracket or
 * another address.
 */
const text = fc.array(textPiece, { maxLength: 8 }).map((pieces) => pieces.join(''));
// The serialiser drops a newline that opens a pre or textarea, once per pass;
// their content starts with a letter so that passes can be compared.
const rawText = text.map((content) => 'x' + content.replace(/<\/?[a-z]/gi, ' '));
/**
 * Hyphens and ">" are replaced so that the content cannot close the comment early.
 */
const comment = text.map((content) => `<!--${content.replace(/-/g, '_').replace(/>/g, ')')}-->`);
const attribute = fc.constantFrom(
  '',
  ' class="nota"',
  ' title=\'a "b" &amp; c\'',
  ' id=x data-v=""',
);

/**
 * Fragments and nodes refer to each other, and the small depth size keeps the nesting shallow. The
 * markup need not be well nested: a div inside a p makes the parser close the p early, so trees
 * differ from the text as written.
 */
const { fragment: htmlFragment } = fc.letrec<{ fragment: string; node: string }>((tie) => ({
  fragment: fc.array(tie('node'), { maxLength: 6 }).map((nodes) => nodes.join('')),
  node: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    { weight: 5, arbitrary: text },
    { weight: 1, arbitrary: comment },
    { weight: 1, arbitrary: fc.constant('<br>') },
    {
      weight: 3,
      arbitrary: fc
        .tuple(
          fc.constantFrom('p', 'div', 'span', 'b', 'em', 'li', 'h3'),
          attribute,
          tie('fragment'),
        )
        .map(([tag, attrs, inner]) => `<${tag}${attrs}>${inner}</${tag}>`),
    },
    {
      // Existing links carry a class, which tells them from the links made.
      weight: 2,
      arbitrary: fc
        .tuple(fc.constantFrom('https://esempio.it/x', '#sopra', 'www.b.it'), text)
        .map(([href, inner]) => `<a class="esistente" href="${href}">${inner}</a>`),
    },
    {
      weight: 2,
      arbitrary: fc
        .tuple(fc.constantFrom('code', 'pre', 'textarea', 'xmp', 'noscript', 'title'), rawText)
        .map(([tag, inner]) => `<${tag}>${inner}</${tag}>`),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(fc.constantFrom('script', 'style'), rawText)
        .map(([tag, inner]) => `<${tag}>${inner.replace(/</g, ' ')}</${tag}>`),
    },
  ),
}));

const anyText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 80 }),
  fc
    .array(
      fc.constantFrom(
        '<',
        '>',
        '&',
        '"',
        '/',
        '!--',
        'a',
        'p',
        'www.',
        'http://',
        '@',
        'b.it',
        '+39',
        '0',
        ' ',
        '=',
        ')',
        ';',
      ),
      {
        maxLength: 40,
      },
    )
    .map((pieces) => pieces.join('')),
);

// Runs without white space in which web addresses, e-mail addresses and phone
// numbers start inside one another, around long words and "@"s: where a search
// that keeps each kind's next match apart could pick another match than the
// pattern does. Non-ASCII letters that case folding would take for ASCII ones
// ("ſ", the Kelvin sign) must not count as letters.
const denseRun = fc
  .array(
    fc.constantFrom(
      'a',
      'Zz',
      '7',
      '0',
      '.',
      '-',
      '_',
      '%',
      '+',
      '@',
      '(',
      ')',
      '/',
      ':',
      'www.',
      'http://',
      'x@a.it',
      '+39',
      'ſ',
      '\u212a',
      ' ',
      '\u00a0',
      '&lt;',
      '<br>',
    ),
    { maxLength: 60 },
  )
  .map((pieces) => pieces.join(''));

// Many text nodes with links, and some without, under one element, between
// elements and comments that keep the texts apart: the parent whose child
// list every replacement changes.
const linkedSiblings = fc
  .array(
    fc.tuple(
      fc.oneof(text, fc.constantFrom('www.a.it', 'mario@b.it.', '+39 02 1234 5678', 'nulla')),
      fc.constantFrom('<br>', '<b>www.c.it</b>', '<!-- www.d.it -->', '<i></i>'),
    ),
    { minLength: 1, maxLength: 40 },
  )
  .map((pairs) => `<p>${pairs.map((pair) => pair.join('')).join('')}</p>`);

// --- Readings of a result ---------------------------------------------------

function textContent(node: Node): string {
  // Comments have no children and so add nothing, which leaves only the characters of text nodes.
  if (defaultTreeAdapter.isTextNode(node)) return node.value;
  return childrenOf(node).map(textContent).join('');
}

const roundTrip = (source: string) => serialize(parseDiv(source));

// The made links are those without the class of the existing ones.
function withoutMadeLinks(node: ParentNode): void {
  // Puts the children of each made link in its place and gives them the new parent, so lists and
  // parent references agree. This relies on the generator giving every existing link a class.
  node.childNodes = node.childNodes.flatMap((child) => {
    if (
      isElement(child) &&
      child.tagName === 'a' &&
      child.attrs.every((attr) => attr.name !== 'class')
    ) {
      for (const inner of child.childNodes) inner.parentNode = node;
      return child.childNodes;
    }
    if (isElement(child)) withoutMadeLinks(child);
    return [child];
  });
}

function linksInsideExcluded(node: Node, inside = false): number {
  let count = 0;
  for (const child of childrenOf(node)) {
    if (!isElement(child)) continue;
    // Counts links at any depth below an excluded element. As "a" is itself excluded, a link
    // nested in another link counts too.
    if (inside && child.tagName === 'a') count++;
    count += linksInsideExcluded(child, inside || excluded.includes(child.tagName));
  }
  return count;
}

describe('linkifyPlainTextInHtml on random input', () => {
  test('never throws and matches the plain-way linking on any text', () => {
    fc.assert(
      fc.property(fc.oneof(anyText, htmlFragment), (source) => {
        // Compares exact strings; an exception from either version also fails the property.
        expect(linkifyPlainTextInHtml(source)).toBe(referenceLinkify(source));
      }),
      { numRuns: 500 },
    );
  });

  test('changes nothing but wrapping links around text', () => {
    fc.assert(
      fc.property(htmlFragment, (source) => {
        const output = parseDiv(linkifyPlainTextInHtml(source));
        // Compared with the source after the same parse and serialise steps, so changes made by
        // those steps alone are not blamed on the linking.
        const plain = parseDiv(roundTrip(source));
        expect(textContent(output)).toBe(textContent(plain));
        withoutMadeLinks(output);
        // Unwrapping leaves neighbouring texts split, which does not show once they are
        // serialised.
        expect(serialize(output)).toBe(serialize(plain));
      }),
      { numRuns: 300 },
    );
  });

  test('is idempotent', () => {
    fc.assert(
      fc.property(htmlFragment, (source) => {
        const once = linkifyPlainTextInHtml(source);
        expect(linkifyPlainTextInHtml(once)).toBe(once);
      }),
      { numRuns: 300 },
    );
  });

  test('adds no link inside an excluded element', () => {
    fc.assert(
      fc.property(htmlFragment, (source) => {
        const before = linksInsideExcluded(parseDiv(source));
        // Counts before and after are compared, so links already present in the source would not
        // fail the test.
        expect(linksInsideExcluded(parseDiv(linkifyPlainTextInHtml(source)))).toBe(before);
      }),
      { numRuns: 300 },
    );
  });
});

describe('linkifyPlainTextInHtml on long and crowded input', () => {
  test.each<[string, fc.Arbitrary<string>]>([
    ['runs of address characters', denseRun],
    ['many linked texts under one element', linkedSiblings],
  ])('matches the plain-way linking on %s', (_, input) => {
    fc.assert(
      fc.property(input, (source) => {
        expect(linkifyPlainTextInHtml(source)).toBe(referenceLinkify(source));
      }),
      { numRuns: 500 },
    );
  });

  // Long enough to have cost the square of their length, short enough for
  // the plain way to link them quickly.
  test.each<[string, string]>([
    ...Object.entries(adversarialShapes).map(([shape, make]): [string, string] => [
      shape,
      make(3000),
    ]),
    ['a long e-mail address', `${'a'.repeat(1500)}@${'b.'.repeat(700)}it.`],
    ['a long phone number', `+3${' 0'.repeat(1500)} -`],
    ['a long web address full of "@"', `www.${'x@y.'.repeat(700)}z)`],
    ['a long word between two "@"', `@${'a1.'.repeat(1000)}@b.it`],
  ])('gives the plain-way bytes on %s', (_, source) => {
    // Only the output is compared; no running time is asserted.
    expect(linkifyPlainTextInHtml(source)).toBe(referenceLinkify(source));
  });
});

describe('linkifyPlainTextInHtml on the portal corpus', () => {
  // FNV-1a over every output: a change of any byte changes the digest.
  function digest(outputs: string[]): string {
    let hash = 0x811c9dc5;
    for (const output of outputs) {
      for (let i = 0; i < output.length; i++) {
        hash ^= output.charCodeAt(i);
        // Math.imul keeps the low 32 bits exactly, where an ordinary product could exceed what a
        // number holds precisely. The shift makes the result unsigned, so the hex text has no
        // minus sign.
        hash = Math.imul(hash, 0x01000193) >>> 0;
      }
      // Mixes in a separator after each output, so moving characters from one output to the next
      // also affects the digest.
      hash = Math.imul(hash ^ 0xff, 0x01000193) >>> 0;
    }
    return hash.toString(16);
  }

  const corpus = portalCorpus().map((entry) => entry.html);
  // Computed once while the group is set up and shared by both tests.
  const outputs = corpus.map(linkifyPlainTextInHtml);

  test('gives the same bytes as the plain-way linking', () => {
    outputs.forEach((output, i) => expect(output).toBe(referenceLinkify(corpus[i])));
  });

  test('keeps its pinned output', () => {
    // Splitting gives one piece more than there are matches. Made links carry href as their only
    // attribute, so they all match; an existing link counts as well if its href comes first.
    const links = outputs.join('').split('<a href=').length - 1;
    // The digest is not padded, so it can have fewer than eight digits. An intended change to the
    // corpus or the linking rules needs both values updated.
    expect({ links, digest: digest(outputs) }).toEqual({ links: 1269, digest: 'b2e7d77' });
  });
});
