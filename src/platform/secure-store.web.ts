// The browser has no keystore: the tokens live in sessionStorage, so they last as
// long as the tab and are never shared with other tabs or kept on disk for later.
import type { SecureStorage } from './secure-storage';

export function createSecureStore(storage: Storage = globalThis.sessionStorage): SecureStorage {
  return {
    getItem: async (key) => storage.getItem(key),
    setItem: async (key, value) => storage.setItem(key, value),
    deleteItem: async (key) => storage.removeItem(key),
  };
}

export const secureStore: SecureStorage = {
  // Looked up at each call: sessionStorage does not exist while the web bundle is
  // rendered outside a browser.
  getItem: (key) => createSecureStore().getItem(key),
  setItem: (key, value) => createSecureStore().setItem(key, value),
  deleteItem: (key) => createSecureStore().deleteItem(key),
};

/** Where the session's tokens are kept, as the profile tells the user. */
export const tokenPlaceText = 'Token conservati in questa scheda del browser fino all’uscita';
