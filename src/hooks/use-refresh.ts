// The pull-to-refresh gesture and the retry button over a screen's own
// reload, so that every screen settles them alike.
import { useCallback, useState } from 'react';

import { useLatestRef } from './use-latest-ref';
import { useStillShown } from './use-still-shown';

export interface Refresh {
  /** True from a `pull` until the reload it ran ends, whatever the outcome. */
  readonly refreshing: boolean;
  /** The pull-to-refresh action: runs the reload and raises `refreshing` meanwhile. */
  readonly pull: () => Promise<void>;
  /** The retry button's action: runs the reload, leaving its failure to the screen. */
  readonly retry: () => void;
}

/**
 * The pull-to-refresh and retry actions over `reload`, which starts a new
 * request and waits for it. Its failure is on screen through the query, so
 * neither action passes it on.
 */
export function useRefresh(reload: () => Promise<unknown>): Refresh {
  const [refreshing, setRefreshing] = useState(false);
  const stillShown = useStillShown();
  const reloadRef = useLatestRef(reload);

  const pull = useCallback(async (): Promise<void> => {
    setRefreshing(true);
    try {
      await reloadRef.current();
    } catch {
      // Shown through the query.
    } finally {
      if (stillShown()) setRefreshing(false);
    }
  }, [reloadRef, stillShown]);

  const retry = useCallback(() => {
    reloadRef.current().catch(() => {
      // Shown through the query.
    });
  }, [reloadRef]);

  return { refreshing, pull, retry };
}
