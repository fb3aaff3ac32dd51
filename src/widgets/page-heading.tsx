// The heading of the page on show, where the focus goes when the control that
// had it leaves and nothing like it takes its place (the last message deleted).
// The page's AppBar gives its frame, which holds the title; the page's parts
// ask for the title to be focused.
import {
  createContext,
  useCallback,
  useContext,
  useRef,
  type ReactNode,
  type RefObject,
} from 'react';

import { moveFocusToHeading } from '@/platform/move-focus';

const PageHeadingContext = createContext<RefObject<unknown> | null>(null);

/** The scope of one page's heading, around its AppBar and its content. */
export function PageHeadingScope({ children }: { children: ReactNode }) {
  const heading = useRef<unknown>(null);
  return <PageHeadingContext.Provider value={heading}>{children}</PageHeadingContext.Provider>;
}

/** The ref the frame of the page's title takes; none outside a scope. */
export function usePageHeadingRef(): RefObject<unknown> | undefined {
  return useContext(PageHeadingContext) ?? undefined;
}

/** Moves the focus to the page's heading. */
export function useFocusPageHeading(): () => void {
  const heading = useContext(PageHeadingContext);
  return useCallback(() => {
    if (heading) moveFocusToHeading(heading.current);
  }, [heading]);
}
