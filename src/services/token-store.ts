import type { InstallMarker } from '@/platform/install-marker';
import { UndecipherableEntryError, type SecureStorage } from '@/platform/secure-storage';

const ACCESS_TOKEN_KEY = 'quorvel_access_token';
const REFRESH_TOKEN_KEY = 'quorvel_refresh_token';

/** The store's keys of the two tokens; a session is stored when both hold one. */
export const sessionTokenKeys = [ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY] as const;

// Both operations run together and settle only when both have: a failure of one is
// reported after the other has finished, never while it is still under way.
async function both(first: Promise<void>, second: Promise<void>): Promise<void> {
  const results = await Promise.allSettled([first, second]);
  for (const result of results) {
    if (result.status === 'rejected') throw result.reason;
  }
}

/**
 * The two tokens of the session, in the device's secure store. Saves and
 * deletions take turns, in the order they were asked: a keystore need not finish
 * its operations in the order they began, and a pair saved just before a sign-out
 * must never land after the sign-out's deletions.
 *
 * With an install marker, the first operation of the first start after an
 * install deletes the tokens an earlier install left (iOS keeps the keychain
 * across a reinstall) before anything is read or saved.
 */
export class TokenStore {
  #turn: Promise<void> | undefined;
  #started: Promise<void> | undefined;
  #startDone = false;

  constructor(
    readonly storage: SecureStorage,
    private readonly install?: InstallMarker,
  ) {}

  accessToken(): Promise<string | undefined> {
    return this.afterStart(() => this.read(ACCESS_TOKEN_KEY));
  }

  refreshToken(): Promise<string | undefined> {
    return this.afterStart(() => this.read(REFRESH_TOKEN_KEY));
  }

  save(accessToken: string, refreshToken: string): Promise<void> {
    return this.afterStart(() =>
      this.inTurn(() =>
        both(
          this.storage.setItem(ACCESS_TOKEN_KEY, accessToken),
          this.storage.setItem(REFRESH_TOKEN_KEY, refreshToken),
        ),
      ),
    );
  }

  /** Deletes both entries; each deletion that fails is tried once more. */
  clear(): Promise<void> {
    return this.afterStart(() => this.deleteBoth());
  }

  private deleteBoth(): Promise<void> {
    return this.inTurn(() => both(this.delete(ACCESS_TOKEN_KEY), this.delete(REFRESH_TOKEN_KEY)));
  }

  // Runs `operation` at once, or once this run's start is over. The marker is
  // written only once the old tokens are gone: a start that could not delete
  // them is tried again by the next operation.
  private afterStart<T>(operation: () => Promise<T>): Promise<T> {
    const install = this.install;
    if (install === undefined || this.#startDone) return operation();
    this.#started ??= (async () => {
      if (await install.isFirstStart()) {
        await this.deleteBoth();
        await install.markStarted();
      }
      this.#startDone = true;
    })().catch((error: unknown) => {
      this.#started = undefined;
      throw error;
    });
    return this.#started.then(operation);
  }

  // Starts at once when nothing else is under way, otherwise when the last
  // operation asked has settled, however it ended.
  private inTurn(operation: () => Promise<void>): Promise<void> {
    const previous = this.#turn;
    const done = previous === undefined ? operation() : previous.then(operation);
    const turn = done.then(
      () => undefined,
      () => undefined,
    );
    this.#turn = turn;
    void turn.then(() => {
      if (this.#turn === turn) this.#turn = undefined;
    });
    return done;
  }

  // A keystore may refuse one operation and accept the next; a token left behind
  // by a sign-out is worth a second attempt.
  private async delete(key: string): Promise<void> {
    try {
      await this.storage.deleteItem(key);
    } catch {
      await this.storage.deleteItem(key);
    }
  }

  // The two tokens are written together and make one session: when either can no
  // longer be deciphered, both go and the store carries on empty, so the user signs
  // in again instead of keeping half a session that fails later.
  private async read(key: string): Promise<string | undefined> {
    try {
      return (await this.storage.getItem(key)) ?? undefined;
    } catch (error) {
      if (!(error instanceof UndecipherableEntryError)) throw error;
      await this.deleteBoth();
      return undefined;
    }
  }
}
