// The device's keystore-backed store. Entries are readable only while the device
// is unlocked, stay on this device (an iOS backup restored on another phone does
// not bring them) and never ask for biometrics. A value that can no longer be
// deciphered (the keystore key is gone, e.g. after a restore) is reported as
// `UndecipherableEntryError`, so that the token store can drop the whole session
// rather than only the one unreadable half of it.
import * as SecureStore from 'expo-secure-store';

import { UndecipherableEntryError, type SecureStorage } from './secure-storage';

const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  requireAuthentication: false,
};

// The code that expo-secure-store gives a value it cannot decipher.
const UNDECIPHERABLE = 'ERR_DECRYPT';

function isUndecipherable(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === UNDECIPHERABLE
  );
}

type NativeStore = Pick<typeof SecureStore, 'getItemAsync' | 'setItemAsync' | 'deleteItemAsync'>;

export function createSecureStore(store: NativeStore = SecureStore): SecureStorage {
  return {
    async getItem(key) {
      try {
        return await store.getItemAsync(key, OPTIONS);
      } catch (error) {
        throw isUndecipherable(error) ? new UndecipherableEntryError(key) : error;
      }
    },
    setItem: (key, value) => store.setItemAsync(key, value, OPTIONS),
    deleteItem: (key) => store.deleteItemAsync(key, OPTIONS),
  };
}

export const secureStore: SecureStorage = createSecureStore();

/** Where the session's tokens are kept, as the profile tells the user. */
export const tokenPlaceText = 'Token cifrati nel portachiavi del dispositivo';
