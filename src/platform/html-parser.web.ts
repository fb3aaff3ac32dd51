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
import type { ParseHandler } from './html-parser-shared';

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
    emitTree(root, this.#handler);
    this.#handler.onend?.();
  }
}

/** An element open in the walk, with the position of its next child. */
interface Open {
  name: string | undefined;
  children: NodeListOf<ChildNode>;
  next: number;
}

// Depth-first in document order, with an explicit stack as on the phones.
function emitTree(root: Node, handler: ParseHandler): void {
  const open: Open[] = [{ name: undefined, children: root.childNodes, next: 0 }];
  while (open.length > 0) {
    const current = open[open.length - 1];
    if (current.next === current.children.length) {
      open.pop();
      if (current.name !== undefined) handler.onclosetag?.(current.name, false);
      continue;
    }
    const node = current.children[current.next++];
    if (node.nodeType === Node.TEXT_NODE) {
      handler.ontext?.((node as Text).data);
    } else if (node.nodeType === Node.COMMENT_NODE) {
      handler.oncomment?.((node as Comment).data);
      handler.oncommentend?.();
    } else if (node instanceof Element) {
      // htmlparser2 lower-cases every name it reports, also SVG's
      // foreignObject and the like.
      const name = node.localName.toLowerCase();
      const attribs: Record<string, string> = {};
      for (let i = 0; i < node.attributes.length; i++) {
        const attribute = node.attributes[i];
        attribs[attribute.name.toLowerCase()] = attribute.value;
      }
      handler.onopentag?.(name, attribs, false);
      // A template's children are kept apart, in its content.
      const children = (node instanceof HTMLTemplateElement ? node.content : node).childNodes;
      open.push({ name, children, next: 0 });
    }
  }
}
