/*
 * Draws the whole app over a restored session and checks when the home tabs' requests go out, that
 * each is used once, and what a sign-out does to one under way. restoredSession records at two
 * levels: asked notes calls to the client's methods, while sent and signals note what reaches
 * fetch. The tests read these arrays by order and index, so entries have to stay in the order of
 * the calls. As the portal fails every tab read, the text 'Non trovato.' marks a tab that has
 * received its answer.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { QuorvelApp } from '@/app';
import { AppController } from '@/controllers/app-controller';
import { ApiClient } from '@/services/api-client';
import { FakePortal, MemoryStorage, accessKey, mario, refreshKey } from '@/testing/fake-portal';
import { firstFramePainted } from '@/testing/render-app';
import '@/testing/signed-in-part-loaded';

/**
 * The app over a fake portal with a stored session, noting for every request
 * whether the home screen had been drawn when the client was asked for it.
 * The portal knows no tab data: each tab shows the failure of its own request.
 */
async function restoredSession(user: object = {}) {
  const portal = new FakePortal();
  portal.user = { ...mario, ...user };
  portal.validAccess.add('a0');
  const sent: { request: string; homeDrawn: boolean }[] = [];
  const asked: { call: string; homeDrawn: boolean }[] = [];
  const homeDrawn = () => screen.queryByTestId('home-bottom-bar') !== null;
  const signals: (AbortSignal | null | undefined)[] = [];
  const api = new ApiClient({
    host: 'portal.test',
    storage: new MemoryStorage({ [accessKey]: 'a0', [refreshKey]: 'r0' }),
    fetch: ((input: string, init?: RequestInit) => {
      // The pathname leaves out any query string, and the replace drops everything up to the last
      // /quorvel, so a path ending in /quorvel/files is noted as /files.
      const path = new URL(input).pathname.replace(/^.*\/quorvel/, '');
      sent.push({ request: `${init?.method ?? 'GET'} ${path}`, homeDrawn: homeDrawn() });
      // Pushed in step with sent, so that signals[i] belongs to the request in sent[i].
      signals.push(init?.signal);
      return portal.fetch(input, init);
    }) as typeof fetch,
  });
  // The methods are wrapped before the controller and the app get the client, so that calls from
  // either are noted.
  for (const call of ['me', 'dashboard', 'adminUnread', 'noticeboard', 'files'] as const) {
    // Taken and bound before the method is replaced: looked up later, it would be the wrapper
    // calling itself.
    const original = api[call].bind(api) as (...args: unknown[]) => Promise<unknown>;
    (api as unknown as Record<string, unknown>)[call] = (...args: unknown[]) => {
      asked.push({ call, homeDrawn: homeDrawn() });
      return original(...args);
    };
  }
  const controller = new AppController(api);
  await render(<QuorvelApp api={api} controller={controller} />);
  await act(() => controller.bootstrap());
  await firstFramePainted();
  return { portal, controller, sent, asked, signals };
}

test.each([
  ['a client', false, 'dashboard', '/dashboard', 'tab-dashboard'],
  ['a super user', true, 'adminUnread', '/admin/unread', 'tab-admin-inbox'],
])(
  'for %s the tab requests start at the answer to /me, before the home screen is drawn, and each tab takes its own',
  async (_who, isSuperUser, firstTabCall, firstTabPath, firstTab) => {
    const { sent, asked } = await restoredSession({ is_super_user: isSuperUser });
    expect(asked).toEqual([
      { call: 'me', homeDrawn: false },
      { call: firstTabCall, homeDrawn: false },
      { call: 'noticeboard', homeDrawn: false },
      { call: 'files', homeDrawn: false },
    ]);
    expect(sent.map((s) => s.request)).toEqual([
      'GET /me',
      `GET ${firstTabPath}`,
      'GET /noticeboard',
      'GET /files',
    ]);
    // Each tab shows the answer to the request sent for it, and sent no other.
    // The hidden tabs are drawn just after the first frame.
    for (const tab of [firstTab, 'tab-noticeboard', 'tab-files']) {
      await waitFor(() => {
        const shown = within(screen.getByTestId(tab, { includeHiddenElements: true }));
        expect(shown.getByText('Non trovato.', { includeHiddenElements: true })).toBeTruthy();
      });
    }
    // Still four once the tabs are drawn: mounting them asked the client for nothing more.
    expect(asked).toHaveLength(4);
  },
);

test('a tab reloads with a new request of its own', async () => {
  const { sent } = await restoredSession();
  const dashboard = within(screen.getByTestId('tab-dashboard'));
  await fireEvent.press(dashboard.getByRole('button', { name: 'Riprova' }));
  // One is the prefetch's, the other the retry's: the early read can be taken only once, so the
  // query asks the client anew.
  expect(sent.map((s) => s.request).filter((r) => r === 'GET /dashboard')).toHaveLength(2);
});

test('a sign-in after a sign-out sends the tab requests of its own session', async () => {
  const { portal, controller, sent } = await restoredSession();
  await act(() => controller.logout());
  // Emptied in place, because the fetch wrapper goes on pushing to this same array. From here
  // signals no longer lines up with it, and this test does not read signals.
  sent.length = 0;
  await act(async () => {
    await controller.login(mario.username, portal.password);
  });
  await firstFramePainted();
  expect(sent.map((s) => s.request)).toEqual([
    'POST /auth/login',
    'GET /dashboard',
    'GET /noticeboard',
    'GET /files',
  ]);
  expect(within(screen.getByTestId('tab-dashboard')).getByText('Non trovato.')).toBeTruthy();
});

test('a sign-out cuts short the requests under way, and the tabs show nothing for it', async () => {
  const { portal, controller, sent, signals } = await restoredSession();
  // Answers are held from here on, so both the reload and the sign-out stay pending until
  // release().
  const release = portal.hold();
  const dashboard = within(screen.getByTestId('tab-dashboard'));
  await fireEvent.press(dashboard.getByRole('button', { name: 'Riprova' }));
  // The index is taken before the sign-out adds its own entry: four requests at the start and the
  // reload make five, so the reload is at 4.
  const reload = sent.length - 1;
  let signingOut: Promise<void> | undefined;
  // The promise is kept, not awaited: the sign-out cannot end before release(), and waiting for it
  // here would hang the test.
  await act(async () => {
    signingOut = controller.logout();
  });
  // The portal has not answered the sign-out yet: the home screen is still there.
  expect(sent.slice(reload).map((s) => s.request)).toEqual(['GET /dashboard', 'POST /auth/logout']);
  expect(signals[reload]?.aborted).toBe(true);
  expect(screen.getByTestId('home-bottom-bar')).toBeTruthy();
  // untilSessionEnds turns a read ended with the session into a promise that never settles, so the
  // query has no failure to show.
  expect(
    screen.queryByText('Sessione non disponibile.', { includeHiddenElements: true }),
  ).toBeNull();
  release();
  await act(() => signingOut);
  expect(screen.queryByTestId('home-bottom-bar')).toBeNull();
});
