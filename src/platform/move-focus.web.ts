// Where the keyboard focus goes when what had it leaves the page (a deleted
// message, a page closed): the browser would drop it on the page's body, and
// the next Tab would start again from the top.

const controls = 'a[href], button, input, select, textarea, [tabindex]';

/**
 * Moves the focus to `node`, a drawn element (from its ref), or to the first
 * control inside it, as for a toolkit's button whose ref is its frame; nothing
 * for one not drawn.
 */
export function moveFocus(node: unknown): void {
  if (!(node instanceof HTMLElement) || !node.isConnected) return;
  focus(node.matches(controls) ? node : (node.querySelector<HTMLElement>(controls) ?? node));
}

/** Moves the focus to the heading inside `node`, a drawn element such as a page's app bar. */
export function moveFocusToHeading(node: unknown): void {
  if (!(node instanceof HTMLElement) || !node.isConnected) return;
  const heading = node.querySelector<HTMLElement>('[role="heading"], h1, h2, h3, h4, h5, h6');
  if (heading) focus(heading);
}

function focus(element: HTMLElement) {
  // A heading takes the focus when told to, and stays out of the Tab order.
  if (!element.hasAttribute('tabindex') && element.tabIndex < 0) {
    element.setAttribute('tabindex', '-1');
  }
  element.focus();
}
