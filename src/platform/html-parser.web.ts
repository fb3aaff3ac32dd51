// The HTML renderer's parser in the browser: the browser's own. The renderer
// builds its DOM by driving a handler from htmlparser2's Parser; in the web
// build metro.config.js puts this Parser in its place, which makes the same
// calls, in document order, from the tree that the browser's HTML parser makes
// of the fragment in the context of a div. So the web bundle carries neither
// htmlparser2 nor the entity tables it decodes with, and the renderer reads
// the markup as the linker does before it (html-fragment.web.ts). The phones
// do the same with parse5 (html-parser.ts).
//
// The div belongs to a document made for this alone, which has no window:
// nothing in the markup loads or runs.
import { emitTree, type NodeReading, type ParseHandler } from './html-parser-shared';

let inert: Document | undefined;

export class Parser {
  readonly #handler: ParseHandler;

  constructor(handler: ParseHandler) {
    this.#handler = handler;
  }

  /** Parses the whole of `data` and tells the handler that it is done. */
  end(data: string): void {
    inert ??= document.implementation.createHTMLDocument('');
    const root = inert.createElement('div');
    root.innerHTML = data;
    emitTree(root.childNodes, this.#handler, readNode);
    this.#handler.onend?.();
  }
}

function readNode(node: ChildNode): NodeReading<ChildNode> {
  if (node.nodeType === Node.TEXT_NODE) return { kind: 'text', text: (node as Text).data };
  if (node.nodeType === Node.COMMENT_NODE) return { kind: 'comment', text: (node as Comment).data };
  if (!(node instanceof Element)) return undefined;
  // htmlparser2 lower-cases every name it reports, also SVG's foreignObject
  // and the like.
  const attribs: Record<string, string> = {};
  for (let i = 0; i < node.attributes.length; i++) {
    const attribute = node.attributes[i];
    attribs[attribute.name.toLowerCase()] = attribute.value;
  }
  return {
    kind: 'element',
    name: node.localName.toLowerCase(),
    attribs,
    // A template's children are kept apart, in its content.
    children: (node instanceof HTMLTemplateElement ? node.content : node).childNodes,
  };
}
