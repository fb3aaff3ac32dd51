import { installMarker } from '@/platform/install-marker';
import { MemorySecureStore } from '@/platform/memory-secure-store';
import { secureStore } from '@/platform/secure-store';
import { UndecipherableEntryError, type SecureStorage } from '@/platform/secure-storage';
import { keychain } from '@/testing/native-secure-store';
import { TokenStore } from './token-store';

// A store whose every write and deletion waits until the test settles it.
function heldStorage() {
  const pending: { call: string; resolve: () => void; reject: (error: Error) => void }[] = [];
  const hold = (call: string) =>
    new Promise<void>((resolve, reject) => pending.push({ call, resolve, reject }));
  const storage: SecureStorage = {
    getItem: async (key) => (key === 'quorvel_access_token' ? '' : null),
    setItem: (key, value) => hold(`set ${key}=${value}`),
    deleteItem: (key) => hold(`delete ${key}`),
  };
  return { storage, pending };
}

const settled = async (promise: Promise<unknown>) => {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
  return done;
};

test('tokens read as stored: an empty text stays empty, a missing entry is absent', async () => {
  const store = new TokenStore(heldStorage().storage);
  expect(await store.accessToken()).toBe('');
  expect(await store.refreshToken()).toBeUndefined();
});

test.each([
  [
    'save',
    (store: TokenStore) => store.save('a', 'r'),
    ['set quorvel_access_token=a', 'set quorvel_refresh_token=r'],
    false,
  ],
  [
    'clear',
    (store: TokenStore) => store.clear(),
    ['delete quorvel_access_token', 'delete quorvel_refresh_token'],
    true,
  ],
])(
  '%s starts both operations at once and fails only after both have ended',
  async (_, run, calls, retried) => {
    const { storage, pending } = heldStorage();
    const outcome = run(new TokenStore(storage));
    outcome.catch(() => undefined);
    expect(pending.map((p) => p.call)).toEqual(calls);
    pending[0].reject(new Error('keystore'));
    expect(await settled(outcome)).toBe(false);
    pending[1].resolve();
    if (retried) {
      // A failed deletion is tried once more before the failure counts.
      await settled(outcome);
      expect(pending.map((p) => p.call)).toEqual([...calls, calls[0]]);
      expect(await settled(outcome)).toBe(false);
      pending[2].reject(new Error('keystore'));
    }
    await expect(outcome).rejects.toThrow('keystore');
  },
);

test('a deletion that fails once and then succeeds makes the clear succeed', async () => {
  const { storage, pending } = heldStorage();
  const outcome = new TokenStore(storage).clear();
  pending[0].resolve();
  pending[1].reject(new Error('keystore'));
  await settled(outcome);
  expect(pending.map((p) => p.call)).toEqual([
    'delete quorvel_access_token',
    'delete quorvel_refresh_token',
    'delete quorvel_refresh_token',
  ]);
  pending[2].resolve();
  await expect(outcome).resolves.toBeUndefined();
});

const saveCalls = ['set quorvel_access_token=a', 'set quorvel_refresh_token=r'];
const clearCalls = ['delete quorvel_access_token', 'delete quorvel_refresh_token'];

test.each<[string, (s: TokenStore) => Promise<void>[], string[], string[], Error | undefined]>([
  [
    'a clear waits for a save that ends well',
    (s) => [s.save('a', 'r'), s.clear()],
    saveCalls,
    clearCalls,
    undefined,
  ],
  [
    'a clear waits for a save that fails',
    (s) => [s.save('a', 'r'), s.clear()],
    saveCalls,
    clearCalls,
    new Error('keystore'),
  ],
  [
    'a save waits for a clear',
    (s) => [s.clear(), s.save('a', 'r')],
    clearCalls,
    saveCalls,
    undefined,
  ],
])('%s before it starts', async (_, run, firstCalls, secondCalls, failure) => {
  const { storage, pending } = heldStorage();
  const [first, second] = run(new TokenStore(storage));
  first.catch(() => undefined);
  expect(pending.map((p) => p.call)).toEqual(firstCalls);
  for (const p of pending) {
    if (failure === undefined) p.resolve();
    else p.reject(failure);
  }
  await settled(second);
  expect(pending.slice(2).map((p) => p.call)).toEqual(secondCalls);
  for (const p of pending.slice(2)) p.resolve();
  await expect(second).resolves.toBeUndefined();
});

// A store in memory whose entries under `unreadable` can no longer be deciphered.
class DamagedStore extends MemorySecureStore {
  constructor(
    initial: Record<string, string>,
    private readonly unreadable: string[],
    private readonly failure?: Error,
  ) {
    super(initial);
  }
  override async getItem(key: string): Promise<string | null> {
    if (this.entries.has(key) && this.unreadable.includes(key)) {
      throw this.failure ?? new UndecipherableEntryError(key);
    }
    return super.getItem(key);
  }
}

const pair = { quorvel_access_token: 'a1', quorvel_refresh_token: 'r1' };

test.each([
  ['the access token', ['quorvel_access_token'], (s: TokenStore) => s.accessToken()],
  ['the refresh token', ['quorvel_refresh_token'], (s: TokenStore) => s.refreshToken()],
  ['both tokens', Object.keys(pair), (s: TokenStore) => s.accessToken()],
])(
  'when %s cannot be deciphered, the read is absent and both tokens are gone',
  async (_, unreadable, read) => {
    const storage = new DamagedStore(pair, unreadable);
    const store = new TokenStore(storage);
    expect(await read(store)).toBeUndefined();
    expect(storage.entries.size).toBe(0);
    expect([await store.accessToken(), await store.refreshToken()]).toEqual([undefined, undefined]);
  },
);

test('any other read failure reaches the caller unchanged and deletes nothing', async () => {
  const failure = new Error('keystore locked');
  const storage = new DamagedStore(pair, ['quorvel_access_token'], failure);
  await expect(new TokenStore(storage).accessToken()).rejects.toBe(failure);
  expect(Object.fromEntries(storage.entries)).toEqual(pair);
});

describe('the first start after an install', () => {
  const previousInstall = { value: 'old', accessible: 6, service: undefined };

  test('forgets the tokens an earlier install left in the keychain, before anything is read', async () => {
    // iOS keeps the keychain when the app is deleted; the document folder goes.
    keychain.set('quorvel_access_token', previousInstall);
    keychain.set('quorvel_refresh_token', previousInstall);
    const firstStart = new TokenStore(secureStore, installMarker);
    expect(await firstStart.refreshToken()).toBeUndefined();
    expect(await firstStart.accessToken()).toBeUndefined();
    expect([...keychain.keys()]).toEqual([]);

    await firstStart.save('a1', 'r1');
    const nextStart = new TokenStore(secureStore, installMarker);
    expect([await nextStart.accessToken(), await nextStart.refreshToken()]).toEqual(['a1', 'r1']);
  });

  test('that cannot delete the old tokens reads none and tries again at its next operation', async () => {
    const storage = new MemorySecureStore({ quorvel_access_token: 'old' });
    // The keystore refuses the deletion and its one retry, then takes it.
    let refusals = 2;
    const deleteOf = storage.deleteItem.bind(storage);
    const deleteItem = jest.spyOn(storage, 'deleteItem').mockImplementation(async (key) => {
      if (key === 'quorvel_access_token' && refusals-- > 0) throw new Error('keystore');
      return deleteOf(key);
    });
    let started = false;
    const install = {
      isFirstStart: async () => !started,
      markStarted: async () => {
        started = true;
      },
    };
    const store = new TokenStore(storage, install);
    await expect(store.accessToken()).rejects.toThrow('keystore');
    expect(started).toBe(false);
    expect(await store.accessToken()).toBeUndefined();
    expect(started).toBe(true);
    expect(storage.entries.size).toBe(0);
    deleteItem.mockClear();
    await store.refreshToken();
    expect(deleteItem).not.toHaveBeenCalled();
  });
});
