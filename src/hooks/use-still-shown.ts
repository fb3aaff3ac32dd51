import { useCallback, useEffect, useRef } from 'react';

/**
 * A stable function telling whether the component is still mounted, for the
 * steps that follow an await: a screen that is gone must change nothing.
 */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
