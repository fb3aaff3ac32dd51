import { useEffect, useRef } from 'react';

/**
 * A ref holding `value` as of the latest render, for callbacks and awaits
 * that run later and must use what the screen has now, not what it had when
 * they were made.
 */
export function useLatestRef<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}
