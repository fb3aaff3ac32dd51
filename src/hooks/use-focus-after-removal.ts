// Where the focus goes when an item of a list that held it leaves the list (a
// message deleted, a comment answered): to the next item's control, else the
// one before, else the page's heading, once the list is drawn without it.
import { useEffect, useRef, useState } from 'react';

import { moveFocus } from '@/platform/move-focus';
import { useFocusPageHeading } from '@/widgets/page-heading';

export interface FocusAfterRemoval<K> {
  /** Takes an item's control (or null when it goes), where the focus can be sent. */
  control: (key: K, node: unknown) => void;
  /** Before the list is read again without the item: the focus will follow. */
  removing: (key: K) => void;
  /** The removal failed: the focus stays where it is. */
  cancel: () => void;
}

export function useFocusAfterRemoval<T, K>(
  items: readonly T[] | undefined,
  keyOf: (item: T) => K,
): FocusAfterRemoval<K> {
  const controls = useRef(new Map<K, unknown>());
  const neighbours = useRef<K[] | undefined>(undefined);
  const listed = useRef<readonly T[] | undefined>(items);
  const focusHeading = useFocusPageHeading();

  // Runs once the list is drawn, its items' controls given.
  useEffect(() => {
    listed.current = items;
    const wanted = neighbours.current;
    if (wanted === undefined || items === undefined) return;
    neighbours.current = undefined;
    const next = wanted.find((key) => items.some((item) => keyOf(item) === key));
    if (next === undefined) focusHeading();
    else moveFocus(controls.current.get(next));
  }, [items, keyOf, focusHeading]);

  // Stable: `keyOf` is one function for the list's life.
  const [actions] = useState<FocusAfterRemoval<K>>(() => ({
    control: (key: K, node: unknown) => {
      if (node) controls.current.set(key, node);
      else controls.current.delete(key);
    },
    removing: (key: K) => {
      // The order the list had when the item left it.
      const keys = (listed.current ?? []).map(keyOf);
      const at = keys.indexOf(key);
      neighbours.current = at < 0 ? [] : [...keys.slice(at + 1), ...keys.slice(0, at).reverse()];
    },
    cancel: () => {
      neighbours.current = undefined;
    },
  }));
  return actions;
}
