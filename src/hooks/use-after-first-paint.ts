// Parts of a screen that are not on show (the home screen's hidden tabs) can
// wait until the part on show has been painted: the first frame then costs
// only what it shows. This answers false while that first frame is drawn,
// and true from the first drawing after the browser (or the phone) has
// painted it, which is a transition, so that it gives way to a tap or to an
// answer of the service that comes in meanwhile.
import { startTransition, useEffect, useState } from 'react';

export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return;
    // A frame's callbacks run before it is painted; a timer set in one runs after.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setPainted(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [painted]);
  return painted;
}
