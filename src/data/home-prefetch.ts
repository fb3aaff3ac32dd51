// The first reads of the home screen's data tabs go out the moment the session
// is signed in, before the home screen is drawn: drawing it takes tens of
// milliseconds, while the requests could already be on their way. Each tab
// then finds its query under way (or answered) and shows it, with no request
// of its own.
import type { QueryClient } from '@tanstack/react-query';

import type { QuorvelUser } from '@/models/models';
import type { ApiClient } from '@/services/api-client';
import { adminUnreadQuery, dashboardQuery, filesQuery, noticeboardQuery } from './portal-queries';

/** Whether `user` gets the administrator's inbox in place of the services page. */
export function isSuperUser(user: QuorvelUser | undefined): boolean {
  return user?.isSuperUser === true;
}

// A failure is the tab's to show once it is drawn; here it must not count as unhandled.
const ignore = () => {};

export function prefetchHome(client: QueryClient, api: ApiClient, user: QuorvelUser): void {
  if (isSuperUser(user)) client.infiniteQuery(adminUnreadQuery(api)).catch(ignore);
  else client.query(dashboardQuery(api)).catch(ignore);
  client.infiniteQuery(noticeboardQuery(api)).catch(ignore);
  client.query(filesQuery(api)).catch(ignore);
}
