// Where the keyboard focus goes when what had it leaves the page (a deleted
// message, a page closed): the browser would drop it on the page's body, and
// the next Tab would start again from the top.

const controls = 'a[href], button, input, select, textarea, [tabindex]';
const headings = '[role="heading"], h1, h2, h3, h4, h5, h6';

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
  const heading = node.querySelector<HTMLElement>(headings);
  if (heading) focus(heading);
}

/**
 * A page shown over another, its heading inside `heading` (such as its app
 * bar). The focus goes to that heading, since the control that opened the
 * page is now hidden behind it; when the page goes, it goes back to that
 * control, or, should the control have gone meanwhile (an answered comment
 * leaves the inbox), to the heading of the page the control was on.
 */
export function holdPageFocus(heading: unknown): () => void {
  const active = document.activeElement;
  const opener = active instanceof HTMLElement && active !== document.body ? active : null;
  const openerHeading = opener && headingOfPageAround(opener);
  moveFocusToHeading(heading);
  return () => {
    // In the next frame the page below is shown again.
    requestAnimationFrame(() => {
      if (opener?.isConnected && opener.checkVisibility()) opener.focus();
      else if (openerHeading?.isConnected) focus(openerHeading);
    });
  };
}

/** The heading of the app bar on the page that holds `element`. */
function headingOfPageAround(element: HTMLElement): HTMLElement | null {
  for (let around = element.parentElement; around; around = around.parentElement) {
    const heading = around.querySelector<HTMLElement>(`[role="banner"] :is(${headings})`);
    if (heading) return heading;
  }
  return null;
}

function focus(element: HTMLElement) {
  // A heading takes the focus when told to, and stays out of the Tab order.
  if (!element.hasAttribute('tabindex') && element.tabIndex < 0) {
    element.setAttribute('tabindex', '-1');
  }
  element.focus();
}
