// Refs as the toolkits around an input hand them over: a callback or an object.

/** A ref of any kind. */
export type AnyRef = ((node: never) => void) | { current: unknown } | null;

/** Gives `node` to `ref`, whichever kind it is. */
export function assignRef(ref: AnyRef | undefined, node: unknown): void {
  if (typeof ref === 'function') (ref as (node: unknown) => void)(node);
  else if (ref) ref.current = node;
}
