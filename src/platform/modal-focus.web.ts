// The keyboard focus of a modal view in the browser, which knows nothing of
// the view being modal: Tab would walk out of it onto the page behind the
// scrim, and Escape would do nothing.
//
// While held: Tab and Shift+Tab wrap round at the ends of the view; Escape
// runs the view's cancel. Letting go gives the focus back to the element that
// had it when the view opened, if that is still on the page.
//
// Focus that lands outside the view anyway is brought straight back to where
// it was inside, and the element it landed on becomes the one to give it back
// to: the page behind has moved its focus there. A menu whose entry opened the
// view does just that when its closing animation ends, focusing its button in
// place of the entry, which is gone.

import type { ViewProps } from 'react-native';

/**
 * Props for the page behind a modal view: none. The browser heeds `aria-modal`,
 * and the focus is held inside the view; hiding the page, which holds
 * focusable controls, would only leave them hidden yet reachable.
 */
export function behindModal(_shown: boolean): ViewProps {
  return {};
}

const candidates = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

function tabStops(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(candidates)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.matches(':disabled') &&
      element.closest('[aria-hidden="true"], [inert]') === null &&
      (typeof element.checkVisibility !== 'function' || element.checkVisibility()),
  );
}

export function holdModalFocus(container: unknown, onEscape: () => void): () => void {
  if (!(container instanceof HTMLElement)) return () => {};
  let giveBackTo = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  let lastInside: HTMLElement | undefined;

  const focusFirst = () => tabStops(container)[0]?.focus();

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      onEscape();
      return;
    }
    if (event.key !== 'Tab') return;
    const stops = tabStops(container);
    if (stops.length === 0) {
      event.preventDefault();
      return;
    }
    const active = document.activeElement;
    const inside = active instanceof Node && container.contains(active);
    const first = stops[0];
    const last = stops[stops.length - 1];
    if (event.shiftKey && (!inside || active === first)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (!inside || active === last)) {
      event.preventDefault();
      first.focus();
    }
  };

  const onFocusIn = (event: FocusEvent) => {
    const target = event.target;
    if (!(target instanceof HTMLElement)) return;
    if (container.contains(target)) {
      lastInside = target;
      return;
    }
    giveBackTo = target;
    if (lastInside?.isConnected && container.contains(lastInside)) lastInside.focus();
    else focusFirst();
  };

  document.addEventListener('keydown', onKeyDown, true);
  document.addEventListener('focusin', onFocusIn, true);
  const active = document.activeElement;
  if (active instanceof HTMLElement && container.contains(active)) lastInside = active;
  else focusFirst();

  return () => {
    document.removeEventListener('keydown', onKeyDown, true);
    document.removeEventListener('focusin', onFocusIn, true);
    if (giveBackTo?.isConnected) giveBackTo.focus();
  };
}
