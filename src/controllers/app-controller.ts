// The session state of the whole app. A plain observable rather than a React
// context so that `main` can make it before any view exists and start the
// restore without waiting. Its state is one immutable snapshot, replaced at
// every change, which views read through useSession (useSyncExternalStore).
import type { QuorvelUser } from '@/models/models';
import { ApiException, type ApiClient } from '@/services/api-client';
import { DraftStore } from '@/services/draft-store';
import { MemoryDraftFile } from '@/platform/memory-draft-file';
import { unreachableText } from '@/utils/failure-text';

export enum AuthStatus {
  booting = 'booting',
  unauthenticated = 'unauthenticated',
  authenticating = 'authenticating',
  authenticated = 'authenticated',
}

/** Where the session stands, as one value that is replaced, never changed. */
export interface SessionSnapshot {
  readonly status: AuthStatus;
  /** The signed-in user; set only together with `authenticated`. */
  readonly user: QuorvelUser | undefined;
  /** The text the login screen shows in its error box. */
  readonly errorMessage: string | undefined;
}

/** The part of the service client that the session needs. */
export type SessionApi = Pick<
  ApiClient,
  'hasSession' | 'login' | 'refresh' | 'me' | 'logout' | 'deleteLocalFiles'
>;

type Listener = () => void;

const sessionExpiredText = 'La sessione è scaduta. Accedi nuovamente.';
const connectionUnavailableText = 'Connessione non disponibile. Riprova.';

export class AppController {
  #snapshot: SessionSnapshot = Object.freeze({
    status: AuthStatus.booting,
    user: undefined,
    errorMessage: undefined,
  });
  readonly #listeners = new Set<Listener>();

  /**
   * `drafts` holds the composers' drafts of the signed-in user, deleted with
   * the user's other data at sign-out; unless given, they are kept in memory.
   */
  constructor(
    readonly api: SessionApi,
    readonly drafts: DraftStore = new DraftStore(new MemoryDraftFile()),
  ) {}

  get status(): AuthStatus {
    return this.#snapshot.status;
  }

  get user(): QuorvelUser | undefined {
    return this.#snapshot.user;
  }

  get errorMessage(): string | undefined {
    return this.#snapshot.errorMessage;
  }

  subscribe = (listener: Listener): (() => void) => {
    // A wrapper per registration, so that registering the same function twice
    // gives two independent subscriptions.
    const entry: Listener = () => listener();
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  };

  /** The current state; a new object after every change, the same one until then. */
  getSnapshot = (): SessionSnapshot => this.#snapshot;

  async bootstrap(): Promise<void> {
    this.update({ status: AuthStatus.booting, errorMessage: undefined });
    this.notify();

    let stored: boolean;
    try {
      stored = await this.api.hasSession();
    } catch {
      // An unreadable secure store must not leave the app on the boot screen
      // for good: treat it as holding no session.
      stored = false;
    }
    if (!stored) {
      this.update({ status: AuthStatus.unauthenticated });
      this.notify();
      return;
    }

    try {
      this.signedIn(await this.api.me());
    } catch (meError) {
      if (meError instanceof ApiException) {
        try {
          const session = await this.api.refresh();
          this.signedIn(session.user);
        } catch {
          // The request for the user decides the message: the refresh only
          // tells whether the session could be saved.
          this.update({
            status: AuthStatus.unauthenticated,
            errorMessage:
              meError.statusCode === 401 ? sessionExpiredText : connectionUnavailableText,
          });
        }
      } else {
        this.update({
          status: AuthStatus.unauthenticated,
          errorMessage: connectionUnavailableText,
        });
      }
    }
    this.notify();
  }

  async login(username: string, password: string): Promise<boolean> {
    this.update({ status: AuthStatus.authenticating, errorMessage: undefined });
    this.notify();

    try {
      const session = await this.api.login(username, password);
      this.signedIn(session.user);
      this.notify();
      return true;
    } catch (error) {
      this.update({
        status: AuthStatus.unauthenticated,
        errorMessage: error instanceof ApiException ? error.message : unreachableText,
      });
      this.notify();
      return false;
    }
  }

  async logout(): Promise<void> {
    try {
      await this.api.logout();
    } finally {
      // Signed out whatever the portal answered; its failure still reaches the caller.
      this.update({ status: AuthStatus.unauthenticated, user: undefined, errorMessage: undefined });
      const draftsDeleted = this.drafts.deleteAll();
      this.notify();
      await Promise.all([this.api.deleteLocalFiles(), draftsDeleted]);
    }
  }

  private signedIn(user: QuorvelUser): void {
    this.drafts.open(user.id);
    this.update({ status: AuthStatus.authenticated, user });
  }

  private update(change: Partial<SessionSnapshot>): void {
    this.#snapshot = Object.freeze({ ...this.#snapshot, ...change });
  }

  private notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
