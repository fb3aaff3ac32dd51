// The portal's data as TanStack Query knows it: one key and one way to read
// it per list, shared by the screens, the start-up prefetch and the writes
// that make a list stale.
//
// A paged list is an infinite query whose every reload (a pull, a retry, an
// action's invalidation, the return to the app) reads the first page alone:
// the pages read after the old first page go with it when the new one comes,
// and a later page still on its way is dropped. React Query reads this from
// the query's `pages` option, which its hooks' option types leave out.
import {
  infiniteQueryOptions,
  queryOptions,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';

import type { AdminInboxData, DashboardData, NoticeboardData, QuorvelFile } from '@/models/models';
import { endedWithSession, type ApiClient } from '@/services/api-client';
import type { FirstRead } from './home-first-reads';

/** The answer to one client's comment, as the mutation cache knows it. */
export const answerKey = (profileId: number, commentId: number) =>
  ['answer', profileId, commentId] as const;

/** Whether an answer to the comment went through in this session. */
export function answered(client: QueryClient, profileId: number, commentId: number): boolean {
  return (
    client
      .getMutationCache()
      .findAll({ mutationKey: answerKey(profileId, commentId), status: 'success' }).length > 0
  );
}

export const portalKeys = {
  dashboard: ['dashboard'] as const,
  adminUnread: ['admin-unread'] as const,
  files: ['files'] as const,
  /** The signed-in user's board, or a client's (for the administrator). */
  noticeboard: (profileId?: number) => ['noticeboard', profileId ?? 'own'] as const,
};

/** A later page's failure: the list stays, and its end offers to read the page again. */
export class LaterPageError extends Error {
  constructor(readonly failure: unknown) {
    super('later page');
    this.name = 'LaterPageError';
  }
}

/**
 * A read that a sign-out cut short is no failure of the screen's: it never
 * settles, so the screen shows nothing for it, and the cache goes with the
 * session.
 */
function untilSessionEnds<T>(read: () => Promise<T>): Promise<T> {
  return read().catch((error: unknown) => {
    if (endedWithSession(error)) return new Promise<T>(() => {});
    throw error;
  });
}

interface Page {
  readonly totalPages: number;
}

const firstPageOnReload = { pages: 1 } as object;

// A query made with a read already sent (home-first-reads.ts) takes it as its
// first read of the first page; any later read is its own.
function pagedOptions<P extends Page>(read: (page: number) => Promise<P>, first?: FirstRead<P>) {
  return {
    ...firstPageOnReload,
    queryFn: ({ pageParam }: { pageParam: number }) =>
      pageParam === 1
        ? untilSessionEnds(() => first?.take() ?? read(1))
        : untilSessionEnds(() => read(pageParam)).catch((failure: unknown) => {
            throw new LaterPageError(failure);
          }),
    initialPageParam: 1,
    getNextPageParam: (last: P, pages: P[]) =>
      pages.length < last.totalPages ? pages.length + 1 : undefined,
  };
}

export const dashboardQuery = (api: ApiClient, first?: FirstRead<DashboardData>) =>
  queryOptions({
    queryKey: portalKeys.dashboard,
    queryFn: () => untilSessionEnds(() => first?.take() ?? api.dashboard()),
  });

export const filesQuery = (api: ApiClient, first?: FirstRead<QuorvelFile[]>) =>
  queryOptions({
    queryKey: portalKeys.files,
    queryFn: () => untilSessionEnds(() => first?.take() ?? api.files()),
  });

export const adminUnreadQuery = (api: ApiClient, first?: FirstRead<AdminInboxData>) =>
  infiniteQueryOptions({
    queryKey: portalKeys.adminUnread,
    ...pagedOptions<AdminInboxData>((page) => api.adminUnread({ page }), first),
  });

export const noticeboardQuery = (
  api: ApiClient,
  profileId?: number,
  first?: FirstRead<NoticeboardData>,
) =>
  infiniteQueryOptions({
    queryKey: portalKeys.noticeboard(profileId),
    ...pagedOptions<NoticeboardData>((page) => api.noticeboard({ profileId, page }), first),
  });

/**
 * After a write: the lists under `key` are stale, and those on screen load
 * again (a paged one from its first page). Fails with a reload's failure, which
 * the list shows as well.
 */
export function reloadQueries(client: QueryClient, key: QueryKey): Promise<void> {
  return client.invalidateQueries({ queryKey: key }, { throwOnError: true });
}
