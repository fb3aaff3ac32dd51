// One request state per data screen. Every screen keeps "the current request":
// the one started last decides what is shown, and an answer that arrives after
// a newer request started, or after the screen is gone, changes nothing.
import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiException } from '../services/api_client';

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
  const shown = useRef(false);
  const latest = useRef(0);

  const stillShown = useCallback(() => shown.current, []);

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
      if (!shown.current || ticket !== latest.current) return;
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
  }, []);

  useEffect(() => {
    loadRef.current = load;
  });

  const manual = options.manual ?? false;
  useEffect(() => {
    shown.current = true;
    if (!manual && stateRef.current.status === 'idle') {
      reload().catch(() => {
        // Shown through the state.
      });
    }
    return () => {
      shown.current = false;
    };
  }, [manual, reload]);

  return { state, reload, stillShown };
}

/**
 * The words a screen shows for a failure: an ApiException's own message, or
 * the short description of any other failure.
 */
export function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
