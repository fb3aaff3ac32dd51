import * as SecureStore from 'expo-secure-store';

import { createSecureStore } from './secure-store';
import { UndecipherableEntryError } from './secure-storage';

function nativeStore(read: () => Promise<string | null>) {
  const calls: [string, string, SecureStore.SecureStoreOptions | undefined][] = [];
  const store = {
    getItemAsync: async (key: string, options?: SecureStore.SecureStoreOptions) => {
      calls.push(['get', key, options]);
      return read();
    },
    setItemAsync: async (key: string, _: string, options?: SecureStore.SecureStoreOptions) => {
      calls.push(['set', key, options]);
    },
    deleteItemAsync: async (key: string, options?: SecureStore.SecureStoreOptions) => {
      calls.push(['delete', key, options]);
    },
  };
  return { store, calls };
}

const codedError = (code: string) => Object.assign(new Error('native'), { code });

test('every entry is readable only while unlocked and asks for no authentication', async () => {
  const { store, calls } = nativeStore(async () => 'v');
  const storage = createSecureStore(store);
  expect(await storage.getItem('k')).toBe('v');
  await storage.setItem('k', 'v');
  await storage.deleteItem('k');
  for (const [, , options] of calls) {
    expect(options).toEqual({
      keychainAccessible: SecureStore.WHEN_UNLOCKED,
      requireAuthentication: false,
    });
  }
});

test('a value that cannot be deciphered is reported as such, for its owner to drop', async () => {
  const { store, calls } = nativeStore(() => Promise.reject(codedError('ERR_DECRYPT')));
  const failure = await createSecureStore(store)
    .getItem('quorvel_access_token')
    .catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(UndecipherableEntryError);
  expect(failure).toMatchObject({ key: 'quorvel_access_token' });
  expect(calls.map(([call, key]) => `${call} ${key}`)).toEqual(['get quorvel_access_token']);
});

test('any other failure of the store reaches the caller unchanged', async () => {
  const failure = codedError('ERR_KEY_STORE');
  const { store, calls } = nativeStore(() => Promise.reject(failure));
  await expect(createSecureStore(store).getItem('k')).rejects.toBe(failure);
  expect(calls).toHaveLength(1);
});
