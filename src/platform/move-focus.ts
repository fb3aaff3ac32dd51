// Where the screen reader's focus goes when what had it leaves the screen (a
// deleted message, a page closed). A phone's reader is told to move there;
// there is no keyboard focus to move.
import { AccessibilityInfo, type HostInstance } from 'react-native';

/** Moves the focus to `node`, a drawn view (from its ref); nothing for a view not drawn. */
export function moveFocus(node: unknown): void {
  if (node) AccessibilityInfo.sendAccessibilityEvent(node as HostInstance, 'focus');
}

/** Moves the focus to the heading inside `node`: a phone's reader goes to the view that holds it. */
export function moveFocusToHeading(node: unknown): void {
  moveFocus(node);
}

/**
 * A page shown over another. On a phone the navigator moves the reader to
 * the new page and back by itself: nothing to hold.
 */
export function holdPageFocus(_heading: unknown): () => void {
  return () => {};
}
