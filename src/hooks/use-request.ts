// One request state per data screen. Every screen keeps "the current request":
// the one started last decides what is shown, and an answer that arrives after
// a newer request started, or after the screen is gone, changes nothing.
// `useRefresh` puts the pull-to-refresh gesture and the retry button on a
// screen's own reload operation, so that every screen settles them alike.
import { useCallback, useEffect, useRef, useState } from 'react';

import { endedWithSession } from '@/services/api-client';
import { useLatestRef } from './use-latest-ref';
import { useStillShown } from './use-still-shown';

export type RequestState<T> =
  /** Nothing started yet (before the screen is first attached). */
  | { readonly status: 'idle' }
  /** `previous` is the answer shown before this request, when the one before it succeeded. */
  | { readonly status: 'pending'; readonly previous: T | undefined }
  | { readonly status: 'failed'; readonly error: unknown }
  | { readonly status: 'done'; readonly data: T };

export interface Request<T> {
  readonly state: RequestState<T>;
  /**
   * Starts a new request, makes it the current one and waits for it. It fails
   * with the request's failure, which the state shows as well: a caller that
   * only wants the view to follow can ignore the rejection.
   */
  readonly reload: () => Promise<T>;
  /** False once the screen has been removed. */
  readonly stillShown: () => boolean;
  /** The newest state at once, also before React has redrawn; a stable getter. */
  readonly current: () => RequestState<T>;
  /**
   * The answer to draw: the current one, or while a request runs the one shown
   * before it; undefined when there is none.
   */
  readonly shown: T | undefined;
}

export interface Refresh {
  /** True from a `pull` until the reload it ran ends, whatever the outcome. */
  readonly refreshing: boolean;
  /** The pull-to-refresh action: runs the reload and raises `refreshing` meanwhile. */
  readonly pull: () => Promise<void>;
  /** The retry button's action: runs the reload, leaving its failure to the state. */
  readonly retry: () => void;
}

function shownData<T>(state: RequestState<T>): T | undefined {
  if (state.status === 'done') return state.data;
  if (state.status === 'pending') return state.previous;
  return undefined;
}

/**
 * Keeps the state of `load`'s latest call. Unless `manual` is set, the first
 * request starts when the screen is first attached.
 */
export function useRequest<T>(
  load: () => Promise<T>,
  options: { manual?: boolean } = {},
): Request<T> {
  const [state, setState] = useState<RequestState<T>>({ status: 'idle' });
  const loadRef = useLatestRef(load);
  // Only reload and its settling change the state, and they keep this in step.
  const stateRef = useRef(state);
  const latest = useRef(0);

  const stillShown = useStillShown();
  const current = useCallback(() => stateRef.current, []);

  const reload = useCallback(async (): Promise<T> => {
    const ticket = ++latest.current;
    const pending: RequestState<T> = { status: 'pending', previous: shownData(stateRef.current) };
    stateRef.current = pending;
    setState(pending);
    const settle = (next: RequestState<T>) => {
      if (!stillShown() || ticket !== latest.current) return;
      stateRef.current = next;
      setState(next);
    };
    try {
      const data = await loadRef.current();
      settle({ status: 'done', data });
      return data;
    } catch (error) {
      // A request that a sign-out cut short is no failure of the screen's: the
      // screen goes with the session, and shows nothing for it until then.
      if (!endedWithSession(error)) settle({ status: 'failed', error });
      throw error;
    }
  }, [loadRef, stillShown]);

  const manual = options.manual ?? false;
  useEffect(() => {
    if (!manual && stateRef.current.status === 'idle') {
      reload().catch(() => {
        // Shown through the state.
      });
    }
  }, [manual, reload]);

  return { state, reload, stillShown, current, shown: shownData(state) };
}

/**
 * The pull-to-refresh and retry actions over `reload`, a screen's operation
 * that starts a new request and waits for it. Its failure is on screen through
 * the request's state, so neither action passes it on.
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
      // Shown through the request's state.
    } finally {
      if (stillShown()) setRefreshing(false);
    }
  }, [reloadRef, stillShown]);

  const retry = useCallback(() => {
    reloadRef.current().catch(() => {
      // Shown through the request's state.
    });
  }, [reloadRef]);

  return { refreshing, pull, retry };
}
