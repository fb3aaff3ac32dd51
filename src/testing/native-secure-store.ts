// The native side of expo-secure-store in Jest: a keychain in memory whose
// calls settle a turn later, as the device's do, and which keeps with each item
// the accessibility it was stored with. jest-expo's stand-in answers every call
// at once with undefined (so a read gives undefined, not null, and nothing is
// kept). The package's own JavaScript (key and value checks) runs over this.
//
// Its functions are typed by the package's public declarations that call them.
import type * as SecureStore from 'expo-secure-store';

type Options = SecureStore.SecureStoreOptions;

export interface KeychainItem {
  value: string;
  accessible: SecureStore.KeychainAccessibilityConstant;
  service: string | undefined;
}

/** What the device's keychain holds, by key; it outlives the app, as it does on iOS. */
export const keychain = new Map<string, KeychainItem>();

/** The options of every call, in order. */
export const keychainCalls: { call: 'get' | 'set' | 'delete'; key: string; options: Options }[] =
  [];

// The values the native module gives its constants.
const ACCESSIBILITY = {
  AFTER_FIRST_UNLOCK: 0,
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
  ALWAYS: 2,
  WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
  ALWAYS_THIS_DEVICE_ONLY: 4,
  WHEN_UNLOCKED: 5,
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
} as const;

// The event loop's own timer, taken before a test can install fake timers.
const nextTurn = globalThis.setTimeout;

function later<T>(work: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) =>
    nextTurn(() => {
      try {
        resolve(work());
      } catch (error) {
        reject(error);
      }
    }, 0),
  );
}

function itemKey(key: string, options: Options): string {
  return options.keychainService === undefined ? key : `${options.keychainService}/${key}`;
}

export const nativeSecureStore = {
  ...ACCESSIBILITY,
  getValueWithKeyAsync(key: string, options: Options): ReturnType<typeof SecureStore.getItemAsync> {
    keychainCalls.push({ call: 'get', key, options });
    return later(() => keychain.get(itemKey(key, options))?.value ?? null);
  },
  setValueWithKeyAsync(
    value: string,
    key: string,
    options: Options,
  ): ReturnType<typeof SecureStore.setItemAsync> {
    keychainCalls.push({ call: 'set', key, options });
    return later(() => {
      keychain.set(itemKey(key, options), {
        value,
        // The keychain's default, as the module documents it.
        accessible: options.keychainAccessible ?? ACCESSIBILITY.WHEN_UNLOCKED,
        service: options.keychainService,
      });
    });
  },
  deleteValueWithKeyAsync(
    key: string,
    options: Options,
  ): ReturnType<typeof SecureStore.deleteItemAsync> {
    keychainCalls.push({ call: 'delete', key, options });
    return later(() => {
      keychain.delete(itemKey(key, options));
    });
  },
};
