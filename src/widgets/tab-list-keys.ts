// The keyboard of a tab bar, in the tabs pattern: the bar is one stop of the
// Tab key, on the selected tab; the arrow keys (and Home, End) move between
// the tabs, selecting as they go, round at either end; Space selects the tab
// with the focus (a tab is no button to the browser, whose Space would do
// nothing). On a phone no key reaches a tab: the props change nothing there.
import { useLayoutEffect, useRef } from 'react';

import { moveFocus } from '@/platform/move-focus';

interface KeyEvent {
  nativeEvent: { key: string };
  preventDefault(): void;
}

export interface TabKeyProps {
  ref: (node: unknown) => void;
  tabIndex: 0 | -1;
  onKeyDown: (event: KeyEvent) => void;
}

/** The tab an arrow key (or Home, End) moves to from `index` among `count`; undefined for another key. */
function tabToward(key: string, index: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowLeft':
      return (index + count - 1) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    case ' ':
      return index;
    default:
      return undefined;
  }
}

/**
 * Gives the props of each tab of a bar whose tabs are `keys`, in order;
 * `select` selects one.
 */
export function useTabListKeys(
  keys: readonly string[],
  selected: string,
  select: (key: string) => void,
): (key: string) => TabKeyProps {
  const nodes = useRef(new Map<string, unknown>());
  // The tab an arrow key moved to. It takes the focus at the key, and again
  // once the bar is drawn with it selected: a draw in between (the bar's
  // animation, a tab's first content) may have put the focus elsewhere.
  const focusWanted = useRef<string | undefined>(undefined);
  useLayoutEffect(() => {
    if (focusWanted.current !== selected) return;
    focusWanted.current = undefined;
    moveFocus(nodes.current.get(selected));
  }, [selected]);
  return (key) => ({
    ref: (node: unknown) => {
      if (!node) {
        nodes.current.delete(key);
        return;
      }
      nodes.current.set(key, node);
    },
    tabIndex: key === selected ? 0 : -1,
    onKeyDown: (event) => {
      const to = tabToward(event.nativeEvent.key, keys.indexOf(key), keys.length);
      if (to === undefined) return;
      event.preventDefault();
      if (keys[to] !== selected) focusWanted.current = keys[to];
      select(keys[to]);
      moveFocus(nodes.current.get(keys[to]));
    },
  });
}
