// The session state of the whole app. A plain observable rather than a React
// context so that `main` can make it before any view exists and start the
// restore without waiting; React reads it through useSyncExternalStore, using
// `version` as the snapshot, which changes at every notification.
import type { QuorvelUser } from '@/models/models';
import { ApiException, type ApiClient } from '@/services/api-client';
import { unreachableText } from '@/utils/failure-text';

export enum AuthStatus {
  booting = 'booting',
  unauthenticated = 'unauthenticated',
  authenticating = 'authenticating',
  authenticated = 'authenticated',
}

export function authStatusText(status: AuthStatus): string {
  return `AuthStatus.${status}`;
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
  #status = AuthStatus.booting;
  #user: QuorvelUser | undefined = undefined;
  #errorMessage: string | undefined = undefined;
  #version = 0;
  readonly #listeners = new Set<Listener>();

  constructor(readonly api: SessionApi) {}

  get status(): AuthStatus {
    return this.#status;
  }

  get user(): QuorvelUser | undefined {
    return this.#user;
  }

  get errorMessage(): string | undefined {
    return this.#errorMessage;
  }

  /** Grows by one at every notification. */
  get version(): number {
    return this.#version;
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

  getVersion = (): number => this.#version;

  async bootstrap(): Promise<void> {
    this.#status = AuthStatus.booting;
    this.#errorMessage = undefined;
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
      this.#status = AuthStatus.unauthenticated;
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
          this.#status = AuthStatus.unauthenticated;
          this.#errorMessage =
            meError.statusCode === 401 ? sessionExpiredText : connectionUnavailableText;
        }
      } else {
        this.#status = AuthStatus.unauthenticated;
        this.#errorMessage = connectionUnavailableText;
      }
    }
    this.notify();
  }

  async login(username: string, password: string): Promise<boolean> {
    this.#status = AuthStatus.authenticating;
    this.#errorMessage = undefined;
    this.notify();

    try {
      const session = await this.api.login(username, password);
      this.signedIn(session.user);
      this.notify();
      return true;
    } catch (error) {
      this.#errorMessage = error instanceof ApiException ? error.message : unreachableText;
      this.#status = AuthStatus.unauthenticated;
      this.notify();
      return false;
    }
  }

  async logout(): Promise<void> {
    try {
      await this.api.logout();
    } finally {
      // Signed out whatever the portal answered; its failure still reaches the caller.
      this.#user = undefined;
      this.#errorMessage = undefined;
      this.#status = AuthStatus.unauthenticated;
      this.notify();
      await this.api.deleteLocalFiles();
    }
  }

  private signedIn(user: QuorvelUser): void {
    this.#user = user;
    this.#status = AuthStatus.authenticated;
  }

  private notify(): void {
    this.#version += 1;
    for (const listener of [...this.#listeners]) listener();
  }
}
