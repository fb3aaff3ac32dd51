/** The secure key-value store the tokens live in (the shape of expo-secure-store's async API). */
export interface SecureStorage {
  /** Rejects with `UndecipherableEntryError` when the stored value can no longer be deciphered. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/**
 * A stored value that can no longer be deciphered (its keystore key is gone, e.g.
 * after a restore). The store's owner decides what else goes with it: the tokens
 * of one session are only worth keeping together.
 */
export class UndecipherableEntryError extends Error {
  constructor(readonly key: string) {
    super(`Il valore di "${key}" non si può più decifrare.`);
    this.name = 'UndecipherableEntryError';
  }
}
