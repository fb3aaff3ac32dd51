// The text of an HTML fragment, rewritten, by the browser's own HTML parser and
// serialiser: innerHTML on a div runs the fragment algorithms of the HTML
// standard, as parse5 does on the phones, without shipping a parser.
//
// The div belongs to a document made for this alone, which has no window: its
// elements load nothing and run nothing, whatever the markup asks for (in the
// page's own document, an <img onerror> would load and run at parse time).
// Without a window, scripting counts as off, so the content of a <noscript> is
// read as markup rather than as text; either way its text is never rewritten.
import { htmlNamespace, type TextPiece, type TextRewrite } from './html-fragment-shared';

let inert: Document | undefined;

/** Parses `source` as the content of a div, rewrites its texts, and serialises it. */
export function rewriteFragmentText(source: string, rewrite: TextRewrite): string {
  inert ??= document.implementation.createHTMLDocument('');
  const owner = inert;
  const root = owner.createElement('div');
  root.innerHTML = source;
  const walker = owner.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, {
    acceptNode(node) {
      if (node.nodeType !== Node.ELEMENT_NODE) return NodeFilter.FILTER_ACCEPT;
      const element = node as Element;
      return rewrite.skips(element.localName, element.namespaceURI ?? '')
        ? NodeFilter.FILTER_REJECT
        : NodeFilter.FILTER_SKIP;
    },
  });
  // The walk only reads; the texts are replaced once it is done.
  const found: [Text, readonly TextPiece[]][] = [];
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const text = node as Text;
    const pieces = rewrite.rewrite(text.data);
    if (pieces !== undefined) found.push([text, pieces]);
  }
  for (const [text, pieces] of found) {
    text.replaceWith(...pieces.map((piece) => nodeFor(owner, piece)));
  }
  return root.innerHTML;
}

function nodeFor(owner: Document, piece: TextPiece): Node {
  if (typeof piece === 'string') return owner.createTextNode(piece);
  const link = owner.createElementNS(htmlNamespace, 'a');
  link.setAttribute('href', piece.href);
  link.textContent = piece.text;
  return link;
}
