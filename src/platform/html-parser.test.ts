import { DomHandler, type ChildNode, type Document } from 'domhandler';
import { Parser as Htmlparser2 } from 'htmlparser2';

import { portalCorpus } from '../../bench/corpus';
import { linkifyPlainTextInHtml } from '@/utils/external-links';
import { Parser } from './html-parser';

/** A tree as nested arrays: [name, attributes, ...children], texts as strings. */
function shape(node: ChildNode | Document): unknown {
  if (node.type === 'text') return node.data;
  if (node.type === 'comment') return { comment: node.data };
  if (!('children' in node)) return null;
  return [
    'name' in node ? node.name : '#',
    'attribs' in node ? node.attribs : {},
    ...node.children.map(shape),
  ];
}

function parse(ParserClass: typeof Parser | typeof Htmlparser2, html: string): Document {
  const handler = new DomHandler();
  new ParserClass(handler, { decodeEntities: true, lowerCaseTags: true }).end(html);
  return handler.root;
}

test('parse5 builds the tree htmlparser2 builds of the linked portal corpus', () => {
  const inputs = [
    ...portalCorpus().map((entry) => linkifyPlainTextInHtml(entry.html)),
    // Entities in text and attributes, upper-case names, comments, void elements.
    '<P CLASS="a&amp;b" Title="&quot;x&quot;">a &lt; b &amp;&nbsp;c&#233;<BR>d</P><!-- nota --><hr>',
    '<ul><li>uno</li><li><b>due</b> <i>tre</i></li></ul><ol start="3"><li>x</li></ol>',
    // A template's content comes as its children.
    '<template><p>t</p></template>',
    '<svg viewBox="0 0 1 1"><foreignObject><a xlink:href="#x">y</a></foreignObject></svg>',
  ];
  const differing = inputs.filter(
    (input) =>
      JSON.stringify(shape(parse(Parser, input))) !==
      JSON.stringify(shape(parse(Htmlparser2, input))),
  );
  expect(differing).toEqual([]);
});

test.each([
  // A cell gets the body and row that the standard implies.
  ['<table><td>c</table>', ['#', {}, ['table', {}, ['tbody', {}, ['tr', {}, ['td', {}, 'c']]]]]],
  // Misnested formatting is mended by the adoption agency algorithm.
  ['<b>1<i>2</b>3</i>', ['#', {}, ['b', {}, '1', ['i', {}, '2']], ['i', {}, '3']]],
])('%s is read by the fragment algorithm of the HTML standard', (input, tree) => {
  expect(shape(parse(Parser, input))).toEqual(tree);
  expect(shape(parse(Htmlparser2, input))).not.toEqual(tree);
});

test('markup of any depth is walked without running out of stack', () => {
  const depth = 50_000;
  const root = parse(Parser, '<div>'.repeat(depth));
  let levels = 0;
  for (let node: ChildNode | undefined = root.children[0]; node !== undefined; levels++) {
    node = 'children' in node ? node.children[0] : undefined;
  }
  expect(levels).toBe(depth);
});
