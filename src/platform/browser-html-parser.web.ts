// The HTML renderer's parser in the browser: the browser's own. The renderer
// builds its DOM by driving a handler from htmlparser2's Parser; in the web
// build metro.config.js puts this Parser in its place, which makes the same
// calls, in document order, from the tree that the browser's HTML parser makes
// of the fragment. So the web bundle carries neither htmlparser2 nor the
// entity tables it decodes with, and the renderer reads the markup by the
// fragment algorithm of the HTML standard, as the linker does before it
// (html-fragment.web.ts).
//
// The fragment is parsed as the content of a div of a document made for this
// alone, which has no window: nothing in it loads or runs.
import type { Handler } from 'htmlparser2';

let inert: Document | undefined;

export class Parser {
  readonly #handler: Partial<Handler>;

  constructor(handler: Partial<Handler>) {
    this.#handler = handler;
  }

  /** Parses the whole of `data` and tells the handler that it is done. */
  end(data: string): void {
    inert ??= document.implementation.createHTMLDocument('');
    const root = inert.createElement('div');
    root.innerHTML = data;
    emitChildren(root, this.#handler);
    this.#handler.onend?.();
  }
}

function emitChildren(parent: Node, handler: Partial<Handler>): void {
  for (let node = parent.firstChild; node !== null; node = node.nextSibling) {
    switch (node.nodeType) {
      case Node.ELEMENT_NODE: {
        const element = node as Element;
        // htmlparser2 lower-cases every name it reports, also SVG's
        // foreignObject and the like.
        const name = element.localName.toLowerCase();
        const attribs: Record<string, string> = {};
        for (let i = 0; i < element.attributes.length; i++) {
          const attribute = element.attributes[i];
          attribs[attribute.name.toLowerCase()] = attribute.value;
        }
        handler.onopentag?.(name, attribs, false);
        // A template's children are kept apart, in its content.
        emitChildren(element instanceof HTMLTemplateElement ? element.content : element, handler);
        handler.onclosetag?.(name, false);
        break;
      }
      case Node.TEXT_NODE:
        handler.ontext?.((node as Text).data);
        break;
      case Node.COMMENT_NODE:
        handler.oncomment?.((node as Comment).data);
        handler.oncommentend?.();
        break;
    }
  }
}
