// The keyboard focus of a modal view. On a phone the modal view itself is
// marked as such for the screen reader, and the back action (a hardware
// keyboard's Escape among its ways) cancels it, so nothing is held here; the
// web variant does the work the browser does not.
//
// The screen behind a modal view drawn in a portal is its sibling, not its
// parent, and only VoiceOver heeds `aria-modal`: TalkBack would walk on to the
// screen behind. So the phones hide that screen from assistive technology
// while the view is shown.
import type { ViewProps } from 'react-native';

/** Props for the screen behind a modal view, while `shown`. */
export function behindModal(shown: boolean): ViewProps {
  return { 'aria-hidden': shown };
}

/**
 * Keeps the keyboard inside `container` while a modal view is shown, and runs
 * `onEscape` on the Escape key; the answer lets go and gives the focus back to
 * what had it before. On a phone: nothing to do.
 */
export function holdModalFocus(_container: unknown, _onEscape: () => void): () => void {
  return () => {};
}
