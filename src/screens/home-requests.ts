// The first requests of the home screen's data tabs go out the moment the
// session is signed in, before the home screen exists: drawing it takes tens
// of milliseconds, and on a restored session its code may still be loading,
// while the requests could already be on the wire. Each tab screen then takes
// the request started for it as its first one, and makes every later one
// itself. The requests are kept by the user record that the sign-in set, so a
// new sign-in starts its own.
//
// This module is small on purpose and stays in the root's bundle, so that the
// requests do not wait for the signed-in part of the app.
import { useCallback } from 'react';

import { useAppScope } from '@/app-scope';
import { useLatestRef } from '@/hooks/use-latest-ref';
import type { QuorvelUser } from '@/models/models';
import type { ApiClient } from '@/services/api-client';

// The first request of each data tab; the lists' first page.
const homeRequests = {
  dashboard: (api: ApiClient) => api.dashboard(),
  adminUnread: (api: ApiClient) => api.adminUnread({ page: 1 }),
  noticeboard: (api: ApiClient) => api.noticeboard({ page: 1 }),
  files: (api: ApiClient) => api.files(),
};

export type HomeRequestName = keyof typeof homeRequests;
type HomeAnswer<N extends HomeRequestName> = Awaited<ReturnType<(typeof homeRequests)[N]>>;

/** Whether `user` gets the administrator's inbox in place of the services page. */
export function isSuperUser(user: QuorvelUser | undefined): boolean {
  return user?.isSuperUser === true;
}

const startedFor = new WeakMap<QuorvelUser, Map<HomeRequestName, Promise<unknown>>>();

/** Sends the first request of each data tab that `user`'s home screen has; once per user record. */
export function startHomeRequests(api: ApiClient, user: QuorvelUser): void {
  if (startedFor.has(user)) return;
  const names: HomeRequestName[] = [
    isSuperUser(user) ? 'adminUnread' : 'dashboard',
    'noticeboard',
    'files',
  ];
  const started = new Map<HomeRequestName, Promise<unknown>>();
  for (const name of names) {
    const request = homeRequests[name](api);
    // Its failure is the tab's to show once the tab takes it; until then it
    // must not count as unhandled.
    request.catch(() => {});
    started.set(name, request);
  }
  startedFor.set(user, started);
}

function takeStarted<N extends HomeRequestName>(
  user: QuorvelUser | undefined,
  name: N,
): Promise<HomeAnswer<N>> | undefined {
  const started = user && startedFor.get(user);
  const request = started?.get(name);
  started?.delete(name);
  return request as Promise<HomeAnswer<N>> | undefined;
}

/**
 * A home tab's `load` (for useRequest or usePagedRequest), whose first call
 * takes the request sent for `name` at sign-in when there is one: that is the
 * tab's first request. Every other call is `load`'s own.
 */
export function useHomeLoad<N extends HomeRequestName, A extends unknown[]>(
  name: N,
  load: (...args: A) => Promise<HomeAnswer<N>>,
): (...args: A) => Promise<HomeAnswer<N>> {
  const { controller } = useAppScope();
  const loadRef = useLatestRef(load);
  return useCallback(
    (...args: A) => takeStarted(controller.user, name) ?? loadRef.current(...args),
    [controller, name, loadRef],
  );
}
