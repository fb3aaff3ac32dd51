// The home tabs' first reads, sent by the client itself when a session is
// signed in before the signed-in part has run. In a restored start that part
// (the query cache and the screens) comes with a script of its own, whose run
// ends well after the service has answered for the user: the reads go out at
// that answer, and the part's cache takes each over as the read of its query,
// rather than sending it again once it has come. This module stays out of
// that part, and so knows nothing of the cache.
import type {
  AdminInboxData,
  DashboardData,
  NoticeboardData,
  QuorvelFile,
  QuorvelUser,
} from '@/models/models';
import type { ApiClient } from '@/services/api-client';

/** Whether `user` gets the administrator's inbox in place of the services page. */
export function isSuperUser(user: QuorvelUser | undefined): boolean {
  return user?.isSuperUser === true;
}

/** A read already sent, given to the first asker only; later ones read again. */
export class FirstRead<T> {
  #pending: Promise<T> | undefined;

  constructor(pending: Promise<T>) {
    // Not taken (the session changed before the cache came), its failure is nobody's.
    pending.catch(() => {});
    this.#pending = pending;
  }

  take(): Promise<T> | undefined {
    const pending = this.#pending;
    this.#pending = undefined;
    return pending;
  }
}

export interface HomeFirstReads {
  dashboard?: FirstRead<DashboardData>;
  adminUnread?: FirstRead<AdminInboxData>;
  noticeboard: FirstRead<NoticeboardData>;
  files: FirstRead<QuorvelFile[]>;
}

/** Sends the reads that the home screen of `user` starts with, as its tabs' queries would. */
export function sendHomeFirstReads(api: ApiClient, user: QuorvelUser): HomeFirstReads {
  const superUser = isSuperUser(user);
  return {
    dashboard: superUser ? undefined : new FirstRead(api.dashboard()),
    adminUnread: superUser ? new FirstRead(api.adminUnread({ page: 1 })) : undefined,
    noticeboard: new FirstRead(api.noticeboard({ profileId: undefined, page: 1 })),
    files: new FirstRead(api.files()),
  };
}
