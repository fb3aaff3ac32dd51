// What the two HTML renderer parsers (parse5 on the phones, the browser's own
// on the web) share: the handler they drive and the walk of the parsed tree
// that drives it. Each parser tells the walk what one of its nodes is.
import type { Handler } from 'htmlparser2';

/** The calls of htmlparser2's handler that the HTML renderer's DOM builder takes. */
export type ParseHandler = Partial<
  Pick<Handler, 'onopentag' | 'onclosetag' | 'ontext' | 'oncomment' | 'oncommentend' | 'onend'>
>;

/** One node of a parsed tree, as the handler is told of it; undefined for one it is not told of. */
export type NodeReading<N> =
  | { kind: 'text'; text: string }
  | { kind: 'comment'; text: string }
  | { kind: 'element'; name: string; attribs: Record<string, string>; children: ArrayLike<N> }
  | undefined;

/** An element open in the walk, with the position of its next child. */
interface Open<N> {
  name: string | undefined;
  children: ArrayLike<N>;
  next: number;
}

/**
 * Tells the handler of the nodes `top` and all below them, in document order.
 * The tree is walked with an explicit stack: neither parser bounds depth nor
 * siblings.
 */
export function emitTree<N>(
  top: ArrayLike<N>,
  handler: ParseHandler,
  read: (node: N) => NodeReading<N>,
): void {
  const open: Open<N>[] = [{ name: undefined, children: top, next: 0 }];
  while (open.length > 0) {
    const current = open[open.length - 1];
    if (current.next === current.children.length) {
      open.pop();
      if (current.name !== undefined) handler.onclosetag?.(current.name, false);
      continue;
    }
    const node = read(current.children[current.next++]);
    if (node?.kind === 'text') {
      handler.ontext?.(node.text);
    } else if (node?.kind === 'comment') {
      handler.oncomment?.(node.text);
      handler.oncommentend?.();
    } else if (node?.kind === 'element') {
      handler.onopentag?.(node.name, node.attribs, false);
      open.push({ name: node.name, children: node.children, next: 0 });
    }
  }
}
