import { useCallback, useSyncExternalStore } from 'react';

import { useAppScope } from '@/app-scope';

/**
 * The text of a composer kept as the signed-in user's draft for `place`: the
 * text, a getter that answers at once (before React has redrawn), and the
 * setter; setting it empty removes the draft. Any view of the same place shows
 * the same text.
 */
export function useDraft(
  place: string,
): [text: string, current: () => string, set: (text: string) => void] {
  const { drafts } = useAppScope().controller;
  const current = useCallback(() => drafts.get(place), [drafts, place]);
  const text = useSyncExternalStore(drafts.subscribe, current, current);
  const set = useCallback((next: string) => drafts.set(place, next), [drafts, place]);
  return [text, current, set];
}
