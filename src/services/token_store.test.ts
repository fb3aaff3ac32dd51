import type { SecureStorage } from '../platform/secure_storage';
import { TokenStore } from './token_store';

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
  ],
  [
    'clear',
    (store: TokenStore) => store.clear(),
    ['delete quorvel_access_token', 'delete quorvel_refresh_token'],
  ],
])(
  '%s starts both operations at once and fails only after both have ended',
  async (_, run, calls) => {
    const { storage, pending } = heldStorage();
    const outcome = run(new TokenStore(storage));
    outcome.catch(() => undefined);
    expect(pending.map((p) => p.call)).toEqual(calls);
    pending[0].reject(new Error('keystore'));
    expect(await settled(outcome)).toBe(false);
    pending[1].resolve();
    await expect(outcome).rejects.toThrow('keystore');
  },
);
