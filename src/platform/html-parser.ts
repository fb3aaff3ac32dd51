// The HTML renderer's parser on the phones: parse5, which the linker already
// brings. The renderer builds its DOM by driving a handler from htmlparser2's
// Parser; metro.config.js puts this Parser in its place, which makes the same
// calls, in document order, from the tree that parse5 makes of the fragment
// in the context of a div, as the linker parses it (html-fragment.ts). So the
// bundle carries one HTML parser, not two, and one table of entities; and the
// renderer reads the markup by the fragment algorithm of the HTML standard.
// The browser build does the same with the browser's parser (html-parser.web.ts).
import { defaultTreeAdapter, html, parseFragment, type DefaultTreeAdapterTypes } from 'parse5';

import { emitTree, type NodeReading, type ParseHandler } from './html-parser-shared';

type ChildNode = DefaultTreeAdapterTypes.ChildNode;
type Element = DefaultTreeAdapterTypes.Element;

// The context element is only read by the parser, so one serves every call.
let context: Element | undefined;

export class Parser {
  readonly #handler: ParseHandler;

  constructor(handler: ParseHandler) {
    this.#handler = handler;
  }

  /** Parses the whole of `data` and tells the handler that it is done. */
  end(data: string): void {
    context ??= defaultTreeAdapter.createElement('div', html.NS.HTML, []);
    emitTree(parseFragment(context, data, {}).childNodes, this.#handler, readNode);
    this.#handler.onend?.();
  }
}

function readNode(node: ChildNode): NodeReading<ChildNode> {
  if (node.nodeName === '#text') {
    return { kind: 'text', text: (node as DefaultTreeAdapterTypes.TextNode).value };
  }
  if (node.nodeName === '#comment') {
    return { kind: 'comment', text: (node as DefaultTreeAdapterTypes.CommentNode).data };
  }
  if (!('tagName' in node)) return undefined;
  // htmlparser2 lower-cases every name it reports, also SVG's foreignObject
  // and the like, and names a foreign attribute with its prefix.
  const attribs: Record<string, string> = {};
  for (const attribute of node.attrs) {
    const qualified = attribute.prefix ? `${attribute.prefix}:${attribute.name}` : attribute.name;
    attribs[qualified.toLowerCase()] = attribute.value;
  }
  return {
    kind: 'element',
    name: node.tagName.toLowerCase(),
    attribs,
    // A template's children are kept apart, in its content.
    children: 'content' in node ? node.content.childNodes : node.childNodes,
  };
}
