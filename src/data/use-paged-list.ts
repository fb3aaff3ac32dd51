// What a screen draws from a paged list's infinite query: the items of every
// page read, each once, and how the reading of the next page stands.
import type { InfiniteData, UseInfiniteQueryResult } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { LaterPageError } from './portal-queries';

/** How the reading of the next page stands. */
export type MoreState =
  | { readonly status: 'idle' }
  | { readonly status: 'loading' }
  | { readonly status: 'failed'; readonly error: unknown };

export interface PagedList<P, I> {
  /** The first page's answer on show, while a reload runs too; undefined for the spinner. */
  readonly first: P | undefined;
  /** The items of every page read, in order, each once; undefined with `first`. */
  readonly items: readonly I[] | undefined;
  /** The failure of the list's last load or reload, once it has ended. */
  readonly failure: unknown;
  readonly failed: boolean;
  readonly more: MoreState;
  /** The list's end came into view: reads the next page, unless one is on its way or failed. */
  readonly loadMore: () => void;
  /** Reads again the next page that failed. */
  readonly retryMore: () => void;
}

const IDLE: MoreState = { status: 'idle' };
const LOADING: MoreState = { status: 'loading' };

/**
 * `identity` tells a repeated item: one that a later page brings again (the
 * list moved while it was read) is shown once, where it first appeared. It
 * must be a stable function; an identity of 0 is no identity and never repeats.
 */
export function usePagedList<P extends { readonly items: readonly I[] }, I>(
  query: UseInfiniteQueryResult<InfiniteData<P, number>>,
  identity: (item: I) => number,
): PagedList<P, I> {
  const laterFailure = query.error instanceof LaterPageError ? query.error : undefined;
  // A list on show: its first page was the last to succeed. While a reload
  // runs after a failed one, the spinner shows instead.
  const data = query.status === 'success' || laterFailure ? query.data : undefined;
  const pages = data?.pages;
  const items = useMemo(() => (pages ? joinPages(pages, identity) : undefined), [pages, identity]);

  const { fetchNextPage, hasNextPage, isFetching } = query;
  const readNext = useCallback(() => {
    // Joins a read already on its way rather than starting a second one.
    void fetchNextPage({ cancelRefetch: false });
  }, [fetchNextPage]);
  const blocked = laterFailure !== undefined || isFetching;
  const loadMore = useCallback(() => {
    if (hasNextPage && !blocked) readNext();
  }, [hasNextPage, blocked, readNext]);

  let more = IDLE;
  if (query.isFetchingNextPage) more = LOADING;
  else if (laterFailure && !isFetching) more = { status: 'failed', error: laterFailure.failure };

  const failed = query.status === 'error' && !laterFailure && !isFetching;
  return {
    first: pages?.[0],
    items,
    failure: failed ? query.error : undefined,
    failed,
    more,
    loadMore,
    retryMore: readNext,
  };
}

function joinPages<I>(
  pages: readonly { readonly items: readonly I[] }[],
  identity: (item: I) => number,
): readonly I[] {
  if (pages.length === 1) return pages[0].items;
  const seen = new Set<number>();
  const items: I[] = [];
  for (const [index, page] of pages.entries()) {
    for (const item of page.items) {
      const id = identity(item);
      if (index > 0 && id !== 0 && seen.has(id)) continue;
      seen.add(id);
      items.push(item);
    }
  }
  return items;
}
