import { useCallback, useRef, useState } from 'react';

/**
 * A state whose newest value can also be read at once. The state redraws the
 * screen; the getter answers before React has redrawn, so a second press that
 * lands in between already finds the value the first one set. The getter and
 * the setter are stable.
 */
export function useRefState<T>(initial: T): [value: T, current: () => T, set: (next: T) => void] {
  const [value, setValue] = useState(initial);
  const ref = useRef(initial);
  const current = useCallback(() => ref.current, []);
  const set = useCallback((next: T) => {
    ref.current = next;
    setValue(next);
  }, []);
  return [value, current, set];
}
