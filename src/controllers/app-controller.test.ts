/*
 * Runs the session controller with the real service client over an in-memory portal and token
 * store, so both the controller's decisions and the requests they cause are checked. Each test
 * prepares the portal, calls bootstrap, login or logout, then compares the state, the
 * notifications, the request log and the tokens left in the store. The order of requests matters:
 * it shows which retries come from the client and which from the controller. Tests about a next
 * start make a second controller over the same store.
 */
import { File } from 'expo-file-system';

import { deviceFiles, pickedFolder } from '@/platform/device-files';
import { ApiException } from '@/services/api-client';
import {
  FakePortal,
  MemoryStorage,
  accessKey,
  elodie,
  mario,
  refreshKey,
} from '@/testing/fake-portal';
import { saveFile } from '@/testing/saved-file';
import { AppController, AuthStatus } from './app-controller';

/**
 * Makes a controller over its own portal and store, so no state passes between tests. The caller
 * gets the portal and store themselves and can still change how they answer after the controller
 * exists.
 */
function setUp(tokens: Record<string, string> = {}) {
  const portal = new FakePortal();
  const storage = new MemoryStorage(tokens);
  const controller = new AppController(portal.client(storage));
  const seen: { status: AuthStatus; errorMessage: string | undefined }[] = [];
  // Copies the state at each notification, not at each update: a change that was never announced,
  // or one announced twice, shows up as a wrong list.
  controller.subscribe(() =>
    seen.push({ status: controller.status, errorMessage: controller.errorMessage }),
  );
  return { portal, storage, controller, seen };
}

describe('bootstrap', () => {
  // One start-up: the tokens in the store, how the portal is prepared once the controller exists,
  // and the state and exact request list expected after bootstrap().
  type Row = {
    tokens: Record<string, string>;
    portal: (portal: FakePortal, storage: MemoryStorage) => void;
    status: AuthStatus;
    errorMessage: string | undefined;
    requests: string[];
  };
  const expired = 'La sessione è scaduta. Accedi nuovamente.';
  const unavailable = 'Connessione non disponibile. Riprova.';
  const rows: Record<string, Row> = {
    'no token stored': {
      tokens: {},
      portal: () => {},
      status: AuthStatus.unauthenticated,
      errorMessage: undefined,
      requests: [],
    },
    'empty tokens stored': {
      tokens: { [accessKey]: '', [refreshKey]: '' },
      portal: () => {},
      status: AuthStatus.unauthenticated,
      errorMessage: undefined,
      requests: [],
    },
    'a valid access token': {
      tokens: { [accessKey]: 'a0', [refreshKey]: 'r0' },
      portal: (p) => p.validAccess.add('a0'),
      status: AuthStatus.authenticated,
      errorMessage: undefined,
      requests: ['GET /me'],
    },
    'an expired access token with a valid refresh token': {
      tokens: { [accessKey]: 'a0', [refreshKey]: 'r0' },
      // The access token is refused, so the client refreshes and repeats GET /me by itself. The
      // controller calls me() once and never learns of the refusal.
      portal: (p) => p.validRefresh.add('r0'),
      status: AuthStatus.authenticated,
      errorMessage: undefined,
      requests: ['GET /me', 'POST /auth/refresh', 'GET /me'],
    },
    // What a sign-out leaves when the store fails to delete one token: no session.
    'only a refresh token': {
      tokens: { [refreshKey]: 'r0' },
      // The refresh token would be accepted, so the empty request list shows that half a session
      // is not even tried.
      portal: (p) => p.validRefresh.add('r0'),
      status: AuthStatus.unauthenticated,
      errorMessage: undefined,
      requests: [],
    },
    'only an access token': {
      tokens: { [accessKey]: 'a0' },
      portal: (p) => p.validAccess.add('a0'),
      status: AuthStatus.unauthenticated,
      errorMessage: undefined,
      requests: [],
    },
    'the user answered 500, the refresh accepted': {
      tokens: { [accessKey]: 'a0', [refreshKey]: 'r0' },
      // A 500 is not retried by the client. The controller catches it, refreshes and takes the
      // user from the refresh answer, which is why no second GET /me follows, unlike after an
      // expired token.
      portal: (p) => {
        p.validAccess.add('a0');
        p.validRefresh.add('r0');
        p.meStatus = 500;
      },
      status: AuthStatus.authenticated,
      errorMessage: undefined,
      requests: ['GET /me', 'POST /auth/refresh'],
    },
    'the user answered 500, the refresh refused': {
      tokens: { [accessKey]: 'a0', [refreshKey]: 'r0' },
      // r0 is not among the valid refresh tokens, so the controller's refresh fails too. The
      // message follows the first failure: 500 is not 401, so it speaks of the connection and not
      // of an expired session.
      portal: (p) => {
        p.validAccess.add('a0');
        p.meStatus = 500;
      },
      status: AuthStatus.unauthenticated,
      errorMessage: unavailable,
      requests: ['GET /me', 'POST /auth/refresh'],
    },
    'both tokens refused': {
      tokens: { [accessKey]: 'a0', [refreshKey]: 'r0' },
      // Two refreshes: the client's own after the 401, then the controller's when me() still
      // fails. The 401 of the first failure selects the expired-session text.
      portal: () => {},
      status: AuthStatus.unauthenticated,
      errorMessage: expired,
      requests: ['GET /me', 'POST /auth/refresh', 'POST /auth/refresh'],
    },
    'an unreadable secure store': {
      tokens: { [accessKey]: 'a0', [refreshKey]: 'r0' },
      // The access token is valid at the portal, so only the failing store can keep the user out.
      // hasSession() throws, which bootstrap() takes as no session, with no message.
      portal: (p, storage) => {
        p.validAccess.add('a0');
        storage.unreadable = true;
      },
      status: AuthStatus.unauthenticated,
      errorMessage: undefined,
      requests: [],
    },
    'no network': {
      tokens: { [accessKey]: 'a0', [refreshKey]: 'r0' },
      // A network failure is not an ApiException, so the controller skips the refresh: one
      // request, then the connection text.
      portal: (p) => {
        p.validAccess.add('a0');
        p.networkDown = true;
      },
      status: AuthStatus.unauthenticated,
      errorMessage: unavailable,
      requests: ['GET /me'],
    },
  };

  test.each(Object.entries(rows))('%s', async (_, row) => {
    const { portal, storage, controller, seen } = setUp(row.tokens);
    row.portal(portal, storage);
    expect(controller.status).toBe(AuthStatus.booting);

    await controller.bootstrap();

    expect(controller.status).toBe(row.status);
    expect(controller.errorMessage).toBe(row.errorMessage);
    expect(portal.requests).toEqual(row.requests);
    // The start-up announces itself once and its outcome once.
    expect(seen).toEqual([
      { status: AuthStatus.booting, errorMessage: undefined },
      { status: row.status, errorMessage: row.errorMessage },
    ]);
    if (row.status === AuthStatus.authenticated) {
      expect(controller.user?.name).toBe(mario.name);
      expect(controller.user?.id).toBe(mario.id);
    } else {
      // The user stays unset on every path that does not sign in.
      expect(controller.user).toBeUndefined();
      // A refused session is tried again at the next start.
      expect(storage.snapshot()).toEqual(row.tokens);
    }
  });
});

describe('login', () => {
  test('an accepted sign-in stores the session and shows the user', async () => {
    const { storage, controller, seen } = setUp();
    await expect(controller.login('mario.rossi', 'quorvel-demo')).resolves.toBe(true);
    expect(controller.status).toBe(AuthStatus.authenticated);
    expect(controller.user?.username).toBe('mario.rossi');
    expect(seen.map((s) => s.status)).toEqual([
      AuthStatus.authenticating,
      AuthStatus.authenticated,
    ]);
    expect(storage.snapshot()).toEqual({ [accessKey]: 'access-1', [refreshKey]: 'refresh-1' });
  });

  test.each([
    ['a refusal shows the service words', false, 'Username o password errati.'],
    ['no network shows the fallback', true, 'Impossibile raggiungere Quorvel Web.'],
  ])('%s', async (_, networkDown, message) => {
    // The same failing attempt is made twice. In the list below, the third entry has no message
    // although the second had one, which shows the clearing happens at the start of login().
    const { portal, storage, controller, seen } = setUp();
    portal.networkDown = networkDown;
    await controller.login('mario.rossi', 'wrong');
    // A second attempt clears the previous message as soon as it starts.
    await expect(controller.login('mario.rossi', 'wrong')).resolves.toBe(false);
    expect(controller.status).toBe(AuthStatus.unauthenticated);
    expect(controller.user).toBeUndefined();
    expect(seen).toEqual([
      { status: AuthStatus.authenticating, errorMessage: undefined },
      { status: AuthStatus.unauthenticated, errorMessage: message },
      { status: AuthStatus.authenticating, errorMessage: undefined },
      { status: AuthStatus.unauthenticated, errorMessage: message },
    ]);
    expect(storage.snapshot()).toEqual({});
  });

  test('an unreadable session counts as unreachable', async () => {
    // A hand-written api in place of the client, to make login() fail with an error that is not an
    // ApiException. The controller then shows the fallback text and not the error's own words;
    // refresh and me throw so that an unexpected call would not pass for a success.
    const controller = new AppController({
      hasSession: async () => false,
      login: async () => {
        throw new TypeError('expires_in is not a number');
      },
      refresh: async () => {
        throw new Error('unused');
      },
      me: async () => {
        throw new Error('unused');
      },
      logout: async () => {},
      deleteLocalFiles: async () => {},
    });
    await controller.login('mario.rossi', 'quorvel-demo');
    expect(controller.errorMessage).toBe('Impossibile raggiungere Quorvel Web.');
  });
});

describe('logout', () => {
  async function signedIn() {
    const parts = setUp();
    await parts.controller.login('mario.rossi', 'quorvel-demo');
    // Emptied in place, because the listener keeps pushing to this same array. The tests then see
    // only the notifications of the sign-out.
    parts.seen.length = 0;
    return parts;
  }

  test('signs out and deletes the tokens', async () => {
    const { portal, storage, controller, seen } = await signedIn();
    await controller.logout();
    // Only the last entry is compared, as the log still holds the sign-in's request.
    expect(portal.requests.at(-1)).toBe('POST /auth/logout');
    expect(controller.status).toBe(AuthStatus.unauthenticated);
    expect(controller.user).toBeUndefined();
    expect(seen).toEqual([{ status: AuthStatus.unauthenticated, errorMessage: undefined }]);
    expect(storage.snapshot()).toEqual({});
  });

  test.each([
    ['the portal cannot be reached', (p: FakePortal) => (p.networkDown = true), TypeError],
    ['the portal refuses', (p: FakePortal) => (p.logoutStatus = 500), ApiException],
  ])('when %s it still signs out, then re-raises', async (_, breakPortal, kind) => {
    // The portal is broken only after the sign-in, which needs it working.
    const { portal, storage, controller, seen } = await signedIn();
    breakPortal(portal);
    await expect(controller.logout()).rejects.toBeInstanceOf(kind);
    expect(controller.status).toBe(AuthStatus.unauthenticated);
    expect(controller.user).toBeUndefined();
    expect(controller.errorMessage).toBeUndefined();
    expect(seen).toHaveLength(1);
    expect(storage.snapshot()).toEqual({});
  });

  test.each([
    ['answers', () => {}],
    ['cannot be reached', (p: FakePortal) => (p.networkDown = true)],
  ])('when the portal %s, the downloaded copies and picked files go', async (_, breakPortal) => {
    const { portal, controller } = await signedIn();
    const copy = `${await deviceFiles.temporaryDirectory()}/Offerta.pdf`;
    await saveFile(deviceFiles, copy, Uint8Array.from([1]));
    // Placed one folder below the picked folder, so the sign-out has to remove nested content too;
    // intermediates creates the missing parent folders.
    const pick = new File(pickedFolder(), '1', 'Preventivo.pdf');
    pick.create({ intermediates: true });
    breakPortal(portal);
    // The unreachable case rejects, which is not the point here. Either way logout() settles only
    // after deleteLocalFiles() has finished, so the files can be checked straight away.
    await controller.logout().catch(() => {});
    expect(new File(copy).exists).toBe(false);
    expect(pick.exists).toBe(false);
    expect(controller.status).toBe(AuthStatus.unauthenticated);
  });
});

describe('the session across sign-out and sign-in', () => {
  // Everything the fake portal does is in memory: one turn of the event loop lets
  // every pending step of the client run.
  const settleClient = () => new Promise((resolve) => setImmediate(resolve));

  test("a screen's refresh answered after a sign-out and another sign-in keeps the new user, also at the next start", async () => {
    const { portal, storage, controller } = setUp();
    portal.others.push(elodie);
    await controller.login('mario.rossi', 'quorvel-demo');
    // A screen of Mario's meets a 401 and refreshes; that answer is slow to come.
    portal.meStatus = 401;
    // Holds the answer to the next refresh only, so the sign-out and the second sign-in below can
    // complete while Mario's refresh is still pending.
    const release = portal.holdNext('POST /auth/refresh');
    // The rejection is turned into a value at once, since it may arrive long before it is awaited
    // and would otherwise count as unhandled.
    const screenCall = controller.api.me().catch((error: unknown) => error);
    // Lets the call get past its 401 and send the refresh. Without this the sign-out could come
    // first and the late answer would never be put to the test.
    await settleClient();
    expect(portal.requests.at(-1)).toBe('POST /auth/refresh');
    await controller.logout();
    await controller.login('elodie.bianchi', 'quorvel-demo');
    release();

    expect(await screenCall).toMatchObject({ message: 'Sessione non disponibile.' });
    expect(controller.user?.username).toBe('elodie.bianchi');
    // Lifts the forced 401, so the next start is decided by the stored tokens alone.
    portal.meStatus = undefined;
    // A new client and controller know nothing but the store. Finding Elodie there proves that the
    // late answer did not write Mario's tokens over hers.
    const nextStart = new AppController(portal.client(storage));
    await nextStart.bootstrap();
    expect(nextStart.status).toBe(AuthStatus.authenticated);
    expect(nextStart.user?.username).toBe('elodie.bianchi');
  });

  test('a sign-out whose store keeps failing to delete a token still ends the session for good', async () => {
    const { portal, storage, controller } = setUp();
    await controller.login('mario.rossi', 'quorvel-demo');
    const failure = new Error('keystore');
    // Bound before it is replaced, so the failing version below can still delete the other token
    // through the original.
    const deleteItem = storage.deleteItem.bind(storage);
    storage.deleteItem = async (key) => {
      if (key === refreshKey) throw failure;
      await deleteItem(key);
    };
    await expect(controller.logout()).rejects.toBe(failure);
    expect(controller.status).toBe(AuthStatus.unauthenticated);
    // The access token is gone and the refresh token remains. A lone refresh token counts as no
    // session, which is what ends it at the next start.
    expect(storage.snapshot()).toEqual({ [refreshKey]: 'refresh-1' });

    // Drops the requests of the sign-in and sign-out, so the empty list below speaks of the next
    // start alone.
    portal.requests.length = 0;
    const nextStart = new AppController(portal.client(storage));
    await nextStart.bootstrap();
    expect(nextStart.status).toBe(AuthStatus.unauthenticated);
    expect(nextStart.errorMessage).toBeUndefined();
    expect(portal.requests).toEqual([]);
  });

  test('a sign-out with an expired access token ends the session at the portal too', async () => {
    const { portal, storage, controller } = setUp();
    await controller.login('mario.rossi', 'quorvel-demo');
    // Makes the portal forget the access token while the refresh token stays good, as when the
    // former expires.
    portal.validAccess.clear();
    await controller.logout();
    // The first sign-out is refused, the client trades the refresh token for a new access token,
    // and the second sign-out uses that one.
    expect(portal.requests.slice(-3)).toEqual([
      'POST /auth/logout',
      'POST /auth/refresh',
      'POST /auth/logout',
    ]);
    // The access token traded for the purpose is the one the portal signed out.
    expect([...portal.validAccess]).toEqual([]);
    expect(storage.snapshot()).toEqual({});
    expect(controller.status).toBe(AuthStatus.unauthenticated);
  });
});

test('listeners are called at once and can leave', async () => {
  const { controller } = setUp();
  const calls: string[] = [];
  const leave = controller.subscribe(() => calls.push('a'));
  controller.subscribe(() => calls.push('b'));
  await controller.bootstrap();
  // Without tokens bootstrap() notifies twice, for booting and for the outcome, and each time the
  // listeners run in the order they subscribed.
  expect(calls).toEqual(['a', 'b', 'a', 'b']);
  leave();
  await controller.bootstrap();
  // After leave() the second start-up adds only b's two calls.
  expect(calls).toEqual(['a', 'b', 'a', 'b', 'b', 'b']);
});

test('each change gives a new frozen snapshot, and the same one until the next', async () => {
  const { controller } = setUp();
  // A Set compares objects by identity, so its size counts distinct snapshots and not distinct
  // contents.
  const seen = new Set<unknown>();
  controller.subscribe(() => {
    const snapshot = controller.getSnapshot();
    expect(Object.isFrozen(snapshot)).toBe(true);
    expect(controller.getSnapshot()).toBe(snapshot);
    expect(snapshot.status).toBe(controller.status);
    seen.add(snapshot);
  });
  const first = controller.getSnapshot();
  await controller.bootstrap();
  await controller.login('mario.rossi', 'quorvel-demo');
  // Two changes from bootstrap() and two from login(), each with an object of its own.
  expect(seen.size).toBe(4);
  // The start-up's first update has the same contents as the initial snapshot, yet still replaces
  // the object.
  expect(seen.has(first)).toBe(false);
  // The old snapshot still reads as booting after the sign-in: changes never reach one already
  // handed out.
  expect(first).toEqual({ status: AuthStatus.booting, user: undefined, errorMessage: undefined });
});
