/*
 * Checks that the home reads of a restored session leave before the signed-in part exists and are
 * then adopted by that part's queries. Both tests start from restoredBeforeThePart, which stops
 * with the session restored and the part's promise still pending; partArrives settles that promise
 * and hands back the query client that belongs to the part. The portal's request log is the main
 * evidence, since a read sent again instead of taken over would appear there a second time.
 */
import { waitFor } from '@testing-library/react-native';

import { SignedInData } from '@/app';
import { AppController } from '@/controllers/app-controller';
import { ApiClient } from '@/services/api-client';
import { FakePortal, MemoryStorage, accessKey, mario, refreshKey } from '@/testing/fake-portal';
import '@/testing/signed-in-part-loaded';
import { portalKeys } from './portal-queries';

type SignedInPart = typeof import('@/signed-in-app');

/**
 * A session restored while the signed-in part is still on its way: the part
 * comes when the test says so. The portal knows no tab data, so each read is
 * answered "Non trovato.".
 */
async function restoredBeforeThePart(user: object = {}) {
  const portal = new FakePortal();
  portal.user = { ...mario, ...user };
  portal.validAccess.add('a0');
  const api = new ApiClient({
    host: 'portal.test',
    storage: new MemoryStorage({ [accessKey]: 'a0', [refreshKey]: 'r0' }),
    fetch: portal.fetch as typeof fetch,
  });
  const controller = new AppController(api);
  // The executor of a promise runs at once, so arrive is set before anything can call it; the mark
  // only tells TypeScript so.
  let arrive!: (part: SignedInPart) => void;
  const arrival = new Promise<SignedInPart>((resolve) => {
    arrive = resolve;
  });
  const data = new SignedInData({ loaded: () => undefined, load: () => arrival });
  // Listening starts before the bootstrap, so that the signing in it brings about is heard.
  data.listen(controller, api);
  await controller.bootstrap();
  const partArrives = async () => {
    const part = await import('@/signed-in-app');
    arrive(part);
    // Callbacks registered on the promise earlier run before this continues, so the query client
    // is asked for after them.
    await arrival;
    return data.queryClientOf(part);
  };
  return { portal, controller, partArrives };
}

/**
 * Same order as sendHomeFirstReads builds its result in: the first tab, the board, the files.
 */
const tabReads = (firstTab: string) => [firstTab, 'GET /noticeboard', 'GET /files'];

test.each([
  ['a client', false, 'GET /dashboard', portalKeys.dashboard],
  ['a super user', true, 'GET /admin/unread', portalKeys.adminUnread],
])(
  'for %s the reads leave at the answer to /me, before the part, and its cache takes each over',
  async (_who, isSuperUser, firstTab, firstTabKey) => {
    const { portal, partArrives } = await restoredBeforeThePart({ is_super_user: isSuperUser });
    await waitFor(() => expect(portal.requests).toEqual(['GET /me', ...tabReads(firstTab)]));

    const client = await partArrives();
    // Called without a profile, noticeboard() gives ['noticeboard', 'own'], the key the prefetch
    // fills.
    for (const key of [firstTabKey, portalKeys.noticeboard(), portalKeys.files]) {
      await waitFor(() => expect(client.getQueryState(key)?.status).toBe('error'));
      expect(client.getQueryState(key)?.error).toMatchObject({ message: 'Non trovato.' });
    }
    // Each answer is the one sent early: no read went out again.
    expect(portal.requests).toEqual(['GET /me', ...tabReads(firstTab)]);

    // A read already taken is not handed out again: a reload reads anew.
    await client.refetchQueries({ queryKey: portalKeys.files }).catch(() => {});
    expect(portal.requests.filter((request) => request === 'GET /files')).toHaveLength(2);
  },
);

test('signed out before the part comes, the part starts no query and nothing more is sent', async () => {
  const { portal, controller, partArrives } = await restoredBeforeThePart();
  // Four requests are /me and the three tab reads; slice(4) below therefore holds only what was
  // sent from the sign-out on.
  await waitFor(() => expect(portal.requests).toHaveLength(4));
  await controller.logout();
  const client = await partArrives();
  await Promise.resolve();
  expect(client.getQueryCache().getAll()).toEqual([]);
  expect(portal.requests.slice(4)).toEqual(['POST /auth/logout']);
});
