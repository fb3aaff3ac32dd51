/*
 * Holds rewriteSimpleFragment to one rule: it answers either what the parser and serialiser
 * produce or undefined. The tables of character references are first compared with parse5 and with
 * a published list of legacy names. Then random fragments, mixing plain markup with near misses,
 * go through both the short reading and viaParser. Hand-picked cases at the edge of the subset
 * come last.
 */
import { characterEntitiesLegacy } from 'character-entities-legacy';
import * as fc from 'fast-check';
import { defaultTreeAdapter, html, parseFragment, type DefaultTreeAdapterTypes } from 'parse5';

import { rewriteFragmentText } from '@/platform/html-fragment';
import { plainTextLinks } from './external-links';
import { legacyReferenceNames, namedReferences, rewriteSimpleFragment } from './simple-fragment';

/**
 * The expected value in the comparisons below. Both sides take the same plainTextLinks, so a
 * difference points to how the markup was read or written.
 */
const viaParser = (source: string) => rewriteFragmentText(source, plainTextLinks);
/**
 * parseFragment follows the rules of the element the markup would sit in; inside a div, a p and
 * its text are kept as written.
 */
const divContext = defaultTreeAdapter.createElement('div', html.NS.HTML, []);

describe('the character references read without the parser', () => {
  // Each name is tried in an attribute value and in text, because HTML has separate rules for
  // references in the two. For egrave both must come out as è.
  test.each([...namedReferences])('&%s; is what the parser decodes', (name, character) => {
    const [paragraph] = parseFragment(divContext, `<p title="&${name};">&${name};</p>`, {})
      .childNodes as DefaultTreeAdapterTypes.Element[];
    const text = paragraph.childNodes[0] as DefaultTreeAdapterTypes.TextNode;
    expect([paragraph.attrs[0].value, text.value]).toEqual([character, character]);
  });

  test('the names read without a semicolon are those of the standard', () => {
    // The spread copies the set into an array that can be sorted; comparing whole lists fails on a
    // missing name as well as on one too many.
    expect([...legacyReferenceNames].sort()).toEqual([...characterEntitiesLegacy].sort());
  });
});

// Markup of the subset the reading takes, and markup close to it that the
// parser reads otherwise: each result must be the parser's or none.
const textPiece = fc.constantFrom(
  'Gentile cliente',
  ' ',
  '\n',
  '\t',
  'è',
  '&egrave;',
  '&Egrave;',
  '&amp;',
  '&nbsp;',
  '\u00a0',
  '>',
  '&',
  '& ',
  '&sezione=1',
  '&notit;',
  '&copy',
  '&copy;',
  '&#39;',
  '&#x20AC;',
  '&#128;',
  '&#0;',
  '&#60;b&#62;',
  '&lt;b&gt;',
  '"',
  "'",
  '😀',
  '\ud800',
  '\r\n',
  '\0',
  'www.esempio.it',
  'mario@esempio.it.',
  '+39 02 1234 5678',
  'https://esempio.it/a?b=1&c=2',
);
const text = fc.array(textPiece, { maxLength: 6 }).map((pieces) => pieces.join(''));
const attributes = fc.constantFrom(
  '',
  '',
  ' class="nota"',
  ' title=\'a "b" &amp; c\'',
  ' href="/x?a=1&amp;b=2&c=3"',
  ' data-v=""',
  ' hidden',
  ' id=x',
  ' title="a<b"',
  ' class="a" class="b"',
  ' title="&egrave;&#x20AC;&nbsp;"',
  ' CLASS="x"',
  '\n class="y" ',
);
/**
 * The names from pre onwards are not in the reader's list, so a fragment where it reaches one of
 * them must come back undefined.
 */
const tagName = fc.constantFrom(
  'p',
  'div',
  'span',
  'b',
  'em',
  'strong',
  'a',
  'code',
  'h3',
  'h4',
  'ul',
  'ol',
  'li',
  'blockquote',
  'table',
  'tbody',
  'tr',
  'td',
  'pre',
  'textarea',
  'P',
  'font',
  'button',
);
const voidTag = fc.constantFrom(
  '<br>',
  '<br/>',
  '<br />',
  '<img src="x.png">',
  '<hr>',
  '</br>',
  '<wbr>',
);
const comment = fc.constantFrom(
  '<!-- blocco 1 -->',
  '<!---->',
  '<!-->',
  '<!-- a --!> b -->',
  '<!-- www.a.it -->',
);

/**
 * fragment and node refer to each other through tie. As nesting grows, the small depth size leans
 * the choice towards the first entry, text, which ends the recursion. One tag in four gets no end
 * tag, while the table and list branches write well-formed nesting that random tags would rarely
 * hit.
 */
const { fragment } = fc.letrec<{ fragment: string; node: string }>((tie) => ({
  fragment: fc.array(tie('node'), { maxLength: 5 }).map((nodes) => nodes.join('')),
  node: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    { weight: 5, arbitrary: text },
    { weight: 1, arbitrary: voidTag },
    { weight: 1, arbitrary: comment },
    {
      weight: 4,
      arbitrary: fc
        .tuple(
          tagName,
          attributes,
          tie('fragment'),
          fc.constantFrom('close', 'close', 'close', 'open'),
        )
        .map(
          ([tag, attrs, inner, end]) =>
            `<${tag}${attrs}>${inner}${end === 'close' ? `</${tag}>` : ''}`,
        ),
    },
    {
      weight: 2,
      arbitrary: fc
        .tuple(
          fc.array(tie('fragment'), { minLength: 1, maxLength: 3 }),
          fc.boolean(),
          fc.constantFrom('td', 'th'),
        )
        .map(
          ([cells, body, cell]) =>
            `<table>${body ? '<tbody>' : ''}<tr>${cells.map((inner) => `<${cell}>${inner}</${cell}>`).join('')}</tr>${body ? '</tbody>' : ''}</table>`,
        ),
    },
    {
      weight: 2,
      arbitrary: fc
        .tuple(
          fc.constantFrom('ul', 'ol'),
          fc.array(tie('fragment'), { minLength: 1, maxLength: 3 }),
        )
        .map(
          ([list, items]) =>
            `<${list}>${items.map((inner) => `<li>${inner}</li>`).join('')}</${list}>`,
        ),
    },
  ),
}));

describe('rewriteSimpleFragment', () => {
  test('gives the parser and serialiser output, or leaves the fragment to them', () => {
    // Kept outside the property so that it adds up over the runs. An undefined answer passes
    // unchecked, so without this count a reader that refused everything would succeed.
    let read = 0;
    fc.assert(
      fc.property(fragment, (source) => {
        const result = rewriteSimpleFragment(source, plainTextLinks);
        if (result !== undefined) {
          read++;
          expect(result).toBe(viaParser(source));
        }
      }),
      { numRuns: 1000 },
    );
    // The subset is most of what is generated: the comparison is not empty.
    expect(read).toBeGreaterThan(200);
  });

  test.each<[string, string]>([
    ['a block inside a paragraph', '<p>uno<div>due</div>tre</p>'],
    ['a list inside a paragraph', '<p><span>uno<ul><li>x</li></ul></span></p>'],
    ['a paragraph inside a paragraph', '<p>uno<p>due</p></p>'],
    ['a heading inside a heading', '<h3>uno<h4>due</h4></h3>'],
    ['a link inside a link', '<a href="/x">uno<b><a href="/y">due</a></b></a>'],
    ['an item outside a list', '<li>uno</li><li>due</li>'],
    ['an item inside an item', '<ul><li>uno<div><li>due</li></div></li></ul>'],
    ['a row without its body', '<table><tr><td>uno</td></tr></table>'],
    ['text between rows', '<table><tbody>uno<tr><td>due</td></tr></tbody></table>'],
    ['white space between cells', '<table><tbody><tr><td>a</td> <td>b</td></tr></tbody></table>'],
    ['a cell outside a table', '<td>uno</td>'],
    ['crossed formatting elements', '<b>uno<i>due</b>tre</i>'],
    ['an end tag that closes nothing', 'uno</span>due'],
    ['a self-closing span', '<span/>uno'],
    ['an upper-case tag', '<P>uno</P>'],
    ['a repeated attribute', '<p class="a" class="b">uno</p>'],
    ['an unquoted attribute', '<p class=a>uno</p>'],
    ['an attribute value with "<"', '<p title="a<b">uno</p>'],
    ['a legacy reference without its semicolon', 'a &copy 2026 &notit; b'],
    ['a reference to a C1 control', 'a &#128; b'],
    ['a reference to NUL', 'a &#0; b'],
    ['a carriage return', 'uno\r\ndue'],
    ['a NUL', 'uno\0due'],
    ['a lone surrogate', 'uno\ud800due'],
    ['a comment closed by "--!>"', '<!-- a --!> b -->'],
    ['an abrupt comment', '<!-->uno'],
    ['a newline that opens a pre', '<pre>\nuno</pre>'],
    ['elements left open', '<div><p><b>uno'],
    ['a deep nesting', '<span>'.repeat(600) + 'x'],
  ])('reads %s as the parser does, or not at all', (_, source) => {
    // Either answer passes, so a row does not tell whether the reader refused. The 600 open spans,
    // for instance, exceed its limit of 64 and give undefined.
    expect([undefined, viaParser(source)]).toContain(rewriteSimpleFragment(source, plainTextLinks));
  });
});
