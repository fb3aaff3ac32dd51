// One request state per data screen. Every screen keeps "the current request":
// the one started last decides what is shown, and an answer that arrives after
// a newer request started, or after the screen is gone, changes nothing.
import { useCallback, useEffect, useRef, useState } from 'react';

import { useStillShown } from './use_still_shown';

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
  const loadRef = useRef(load);
  // Only reload and its settling change the state, and they keep this in step.
  const stateRef = useRef(state);
  const latest = useRef(0);

  const stillShown = useStillShown();

  const reload = useCallback(async (): Promise<T> => {
    const ticket = ++latest.current;
    const before = stateRef.current;
    const previous =
      before.status === 'done'
        ? before.data
        : before.status === 'pending'
          ? before.previous
          : undefined;
    const pending: RequestState<T> = { status: 'pending', previous };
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
      settle({ status: 'failed', error });
      throw error;
    }
  }, [stillShown]);

  useEffect(() => {
    loadRef.current = load;
  });

  const manual = options.manual ?? false;
  useEffect(() => {
    if (!manual && stateRef.current.status === 'idle') {
      reload().catch(() => {
        // Shown through the state.
      });
    }
  }, [manual, reload]);

  return { state, reload, stillShown };
}
