import { UndecipherableEntryError, type SecureStorage } from '../platform/secure-storage';

const ACCESS_TOKEN_KEY = 'quorvel_access_token';
const REFRESH_TOKEN_KEY = 'quorvel_refresh_token';

// Both operations run together and settle only when both have: a failure of one is
// reported after the other has finished, never while it is still under way.
async function both(first: Promise<void>, second: Promise<void>): Promise<void> {
  const results = await Promise.allSettled([first, second]);
  for (const result of results) {
    if (result.status === 'rejected') throw result.reason;
  }
}

/** The two tokens of the session, in the device's secure store. */
export class TokenStore {
  constructor(readonly storage: SecureStorage) {}

  accessToken(): Promise<string | undefined> {
    return this.read(ACCESS_TOKEN_KEY);
  }

  refreshToken(): Promise<string | undefined> {
    return this.read(REFRESH_TOKEN_KEY);
  }

  save(accessToken: string, refreshToken: string): Promise<void> {
    return both(
      this.storage.setItem(ACCESS_TOKEN_KEY, accessToken),
      this.storage.setItem(REFRESH_TOKEN_KEY, refreshToken),
    );
  }

  clear(): Promise<void> {
    return both(
      this.storage.deleteItem(ACCESS_TOKEN_KEY),
      this.storage.deleteItem(REFRESH_TOKEN_KEY),
    );
  }

  // The two tokens are written together and make one session: when either can no
  // longer be deciphered, both go and the store carries on empty, so the user signs
  // in again instead of keeping half a session that fails later.
  private async read(key: string): Promise<string | undefined> {
    try {
      return (await this.storage.getItem(key)) ?? undefined;
    } catch (error) {
      if (!(error instanceof UndecipherableEntryError)) throw error;
      await this.clear();
      return undefined;
    }
  }
}
