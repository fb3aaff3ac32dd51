// The text of an HTML fragment, rewritten: the fragment is parsed in the
// context of a div and serialised again by the fragment algorithms of the HTML
// standard, as parse5 implements them. The browser build uses the browser's own
// implementation of the same algorithms (html-fragment.web.ts).
//
// The walk runs over text that anyone may write, so it takes time in proportion
// to the input whatever its shape: an explicit stack (the parser bounds neither
// depth nor siblings), and every parent's child list rebuilt once at the end.
import {
  defaultTreeAdapter,
  html,
  parseFragment,
  serialize,
  type DefaultTreeAdapterTypes,
} from 'parse5';

import type { TextPiece, TextRewrite } from './html-fragment-shared';

type ParentNode = DefaultTreeAdapterTypes.ParentNode;
type ChildNode = DefaultTreeAdapterTypes.ChildNode;
type Element = DefaultTreeAdapterTypes.Element;
type TextNode = DefaultTreeAdapterTypes.TextNode;

// The context element is only read by the parser, so one serves every call.
let context: Element | undefined;

/** Parses `source` as the content of a div, rewrites its texts, and serialises it. */
export function rewriteFragmentText(source: string, rewrite: TextRewrite): string {
  context ??= defaultTreeAdapter.createElement('div', html.NS.HTML, []);
  const fragment = parseFragment(context, source, {});
  const replacements = new Replacements();
  collectRewrites(fragment, rewrite, replacements);
  replacements.apply();
  return serialize(fragment);
}

function isElement(node: ChildNode): node is Element {
  return 'tagName' in node;
}

// Depth-first in document order. Nothing changes the tree during the walk, so
// the child lists are read in place.
function collectRewrites(root: ParentNode, rewrite: TextRewrite, found: Replacements): void {
  const pendingChildren: ChildNode[][] = [];
  const pendingNext: number[] = [];
  let children = root.childNodes;
  let next = 0;
  for (;;) {
    if (next === children.length) {
      if (pendingChildren.length === 0) return;
      children = pendingChildren.pop()!;
      next = pendingNext.pop()!;
      continue;
    }
    const child = children[next++];
    if (child.nodeName === '#text') {
      const text = child as TextNode;
      const pieces = rewrite.rewrite(text.value);
      if (pieces !== undefined && text.parentNode !== null) {
        found.add(text.parentNode, text, pieces.map(nodeFor));
      }
    } else if (
      isElement(child) &&
      child.childNodes.length > 0 &&
      !rewrite.skips(child.tagName, child.namespaceURI)
    ) {
      pendingChildren.push(children);
      pendingNext.push(next);
      children = child.childNodes;
      next = 0;
    }
  }
}

function nodeFor(piece: TextPiece): ChildNode {
  if (typeof piece === 'string') return defaultTreeAdapter.createTextNode(piece);
  const link = defaultTreeAdapter.createElement('a', html.NS.HTML, [
    { name: 'href', value: piece.href },
  ]);
  defaultTreeAdapter.appendChild(link, defaultTreeAdapter.createTextNode(piece.text));
  return link;
}

// The new nodes of each replaced text node, put in place with one pass over
// the child list of each parent. Replacing the nodes one by one would search
// and shift a parent's list once per replaced child: the square of their
// number for a long run of linked lines under one element.
class Replacements {
  readonly #made = new Map<ChildNode, ChildNode[]>();
  readonly #parents = new Set<ParentNode>();

  add(parent: ParentNode, old: ChildNode, made: ChildNode[]): void {
    this.#made.set(old, made);
    this.#parents.add(parent);
  }

  apply(): void {
    for (const parent of this.#parents) {
      const children: ChildNode[] = [];
      for (const child of parent.childNodes) {
        const made = this.#made.get(child);
        if (made === undefined) {
          children.push(child);
          continue;
        }
        for (const node of made) {
          node.parentNode = parent;
          children.push(node);
        }
        child.parentNode = null;
      }
      parent.childNodes = children;
    }
  }
}
