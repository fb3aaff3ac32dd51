// The first reads of the home screen's data tabs go out the moment the session
// is signed in, before the home screen is drawn: drawing it takes tens of
// milliseconds, while the requests could already be on their way. Each tab
// then finds its query under way (or answered) and shows it, with no request
// of its own. Reads the client sent before this part had run (home-first-reads.ts)
// become the queries' reads.
import type { QueryClient } from '@tanstack/react-query';

import type { QuorvelUser } from '@/models/models';
import type { ApiClient } from '@/services/api-client';
import { isSuperUser, type HomeFirstReads } from './home-first-reads';
import { adminUnreadQuery, dashboardQuery, filesQuery, noticeboardQuery } from './portal-queries';

// A failure is the tab's to show once it is drawn; here it must not count as unhandled.
const ignore = () => {};

export function prefetchHome(
  client: QueryClient,
  api: ApiClient,
  user: QuorvelUser,
  sent?: HomeFirstReads,
): void {
  if (isSuperUser(user))
    client.infiniteQuery(adminUnreadQuery(api, sent?.adminUnread)).catch(ignore);
  else client.query(dashboardQuery(api, sent?.dashboard)).catch(ignore);
  client.infiniteQuery(noticeboardQuery(api, undefined, sent?.noticeboard)).catch(ignore);
  client.query(filesQuery(api, sent?.files)).catch(ignore);
}
