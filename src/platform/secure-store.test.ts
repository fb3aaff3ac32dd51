// The device's store: expo-secure-store's own JavaScript over the Jest double
// of its native keychain, whose calls settle later as the device's do.
import * as SecureStore from 'expo-secure-store';

import { keychain, keychainCalls, nativeSecureStore } from '@/testing/native-secure-store';
import { createSecureStore, secureStore } from './secure-store';
import { UndecipherableEntryError } from './secure-storage';

const codedError = (code: string) => Object.assign(new Error('native'), { code });

function failingReads(failure: Error) {
  jest
    .spyOn(nativeSecureStore, 'getValueWithKeyAsync')
    .mockImplementation(() => new Promise((_, reject) => setTimeout(() => reject(failure), 0)));
}

afterEach(() => jest.restoreAllMocks());

test('entries stay on this device, readable only while it is unlocked, with no authentication', async () => {
  await secureStore.setItem('quorvel_access_token', 'a1');
  expect(await secureStore.getItem('quorvel_access_token')).toBe('a1');
  // Not carried to another phone by a backup, as WHEN_UNLOCKED items are.
  expect(keychain.get('quorvel_access_token')?.accessible).toBe(
    SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  );
  await secureStore.deleteItem('quorvel_access_token');
  expect(await secureStore.getItem('quorvel_access_token')).toBeNull();
  expect(keychainCalls.map(({ call }) => call)).toEqual(['set', 'get', 'delete', 'get']);
  for (const { options } of keychainCalls) {
    expect(options).toMatchObject({
      keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
      requireAuthentication: false,
    });
  }
});

test('a value that cannot be deciphered is reported as such, for its owner to drop', async () => {
  failingReads(codedError('ERR_DECRYPT'));
  const failure = await createSecureStore()
    .getItem('quorvel_access_token')
    .catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(UndecipherableEntryError);
  expect(failure).toMatchObject({ key: 'quorvel_access_token' });
});

test('any other failure of the store reaches the caller unchanged', async () => {
  const failure = codedError('ERR_KEY_STORE');
  failingReads(failure);
  await expect(createSecureStore().getItem('k')).rejects.toBe(failure);
});
