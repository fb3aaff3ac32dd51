// A list that the service hands out a page at a time: the first page is the
// screen's current request (`useRequest`), and the pages after it are read on
// demand, when the list's end comes into view, and appended below.
//
// The later pages belong to the first page's answer they were read after. A
// reload replaces that answer, so they go with it: they stay drawn while it
// runs, as the first page does, and vanish with the new answer. A later page
// that answers once a reload has started is ignored. One later page is read at
// a time, and a failed one waits for its retry, so an end that keeps coming
// into view neither doubles a request nor repeats a failing one.
import { useCallback, useMemo, useRef } from 'react';

import { endedWithSession } from '@/services/api-client';
import { useLatestRef } from './use-latest-ref';
import { useRefState } from './use-ref-state';
import { useRequest, type Request } from './use-request';

/** A page as the service numbers them: from 1 up to `totalPages`. */
export interface Page<I> {
  readonly items: readonly I[];
  readonly totalPages: number;
}

/** How the reading of the next page stands. */
export type MoreState =
  | { readonly status: 'idle' }
  | { readonly status: 'loading' }
  | { readonly status: 'failed'; readonly error: unknown };

export interface PagedRequest<P extends Page<I>, I> extends Request<P> {
  /** The items of every page read, in order, each once; undefined while no page is shown. */
  readonly items: readonly I[] | undefined;
  readonly more: MoreState;
  /**
   * The list's end came into view: reads the next page, unless one is on its
   * way, the last one failed, or the page shown is the last.
   */
  readonly loadMore: () => void;
  /** Reads again the next page that failed. */
  readonly retryMore: () => void;
}

interface LaterPages<P> {
  /** The first page's answer that these pages follow. */
  readonly first: P | undefined;
  readonly pages: readonly P[];
  readonly more: MoreState;
}

const IDLE: MoreState = { status: 'idle' };
const LOADING: MoreState = { status: 'loading' };
const NO_LATER_PAGES: LaterPages<never> = { first: undefined, pages: [], more: IDLE };

/**
 * Keeps page 1 of `load` as the current request and the pages after it.
 * `identity` tells a repeated item: one that a later page brings again (the
 * list moved while it was read) is shown once, where it first appeared. It
 * must be a stable function; an identity of 0 is no identity and never repeats.
 */
export function usePagedRequest<P extends Page<I>, I>(
  load: (page: number) => Promise<P>,
  identity: (item: I) => number,
): PagedRequest<P, I> {
  const request = useRequest(() => load(1));
  const { current, stillShown, reload: reloadFirst } = request;
  const loadRef = useLatestRef(load);

  // The newest value at once: a second end-of-list event that lands before
  // React has redrawn must find the page already on its way.
  const [later, currentLater, setLater] = useRefState<LaterPages<P>>(NO_LATER_PAGES);
  // Raised by every reload; a later page read before it changes nothing.
  const generation = useRef(0);

  const reload = useCallback((): Promise<P> => {
    generation.current += 1;
    const held = currentLater();
    if (held.more.status !== 'idle') setLater({ ...held, more: IDLE });
    return reloadFirst();
  }, [currentLater, reloadFirst, setLater]);

  const readNext = useCallback(
    (retrying: boolean) => {
      const state = current();
      if (state.status !== 'done') return;
      const first = state.data;
      const shown = currentLater();
      const held: LaterPages<P> = shown.first === first ? shown : { first, pages: [], more: IDLE };
      if (held.more.status === 'loading' || (held.more.status === 'failed' && !retrying)) return;
      const shownPage = 1 + held.pages.length;
      if (shownPage >= (held.pages.at(-1) ?? first).totalPages) return;

      const ticket = generation.current;
      setLater({ ...held, more: LOADING });
      const settle = (next: LaterPages<P>) => {
        if (stillShown() && ticket === generation.current) setLater(next);
      };
      loadRef.current(shownPage + 1).then(
        (page) => settle({ first, pages: [...held.pages, page], more: IDLE }),
        (error: unknown) => {
          // Cut short by a sign-out: the list goes with the session, showing nothing for it.
          if (!endedWithSession(error)) settle({ ...held, more: { status: 'failed', error } });
        },
      );
    },
    [current, currentLater, stillShown, loadRef, setLater],
  );
  const loadMore = useCallback(() => readNext(false), [readNext]);
  const retryMore = useCallback(() => readNext(true), [readNext]);

  const first = request.shown;
  // Pages read after an answer that is no longer shown are dropped with it.
  const held = first !== undefined && later.first === first ? later : undefined;
  const items = useMemo(
    () => (first === undefined ? undefined : joinPages(first, held?.pages ?? [], identity)),
    [first, held, identity],
  );

  return { ...request, reload, items, more: held?.more ?? IDLE, loadMore, retryMore };
}

function joinPages<I>(
  first: Page<I>,
  later: readonly Page<I>[],
  identity: (item: I) => number,
): readonly I[] {
  if (later.length === 0) return first.items;
  const seen = new Set(first.items.map(identity));
  const items = [...first.items];
  for (const page of later) {
    for (const item of page.items) {
      const id = identity(item);
      if (id !== 0 && seen.has(id)) continue;
      seen.add(id);
      items.push(item);
    }
  }
  return items;
}
