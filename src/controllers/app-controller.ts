// The session state of the whole app. A plain observable rather than a React
// context so that `main` can make it before any view exists and start the
// restore without waiting; React reads it through useSyncExternalStore, using
// `version` as the snapshot, which changes at every notification.
import type { QuorvelUser } from '../models/models';
import { ApiException, type ApiClient } from '../services/api-client';
import { unreachableText } from '../utils/failure-text';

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
export type SessionApi = Pick<ApiClient, 'hasSession' | 'login' | 'refresh' | 'me' | 'logout'>;

type Listener = () => void;

const sessionExpiredText = 'La sessione è scaduta. Accedi nuovamente.';
const connectionUnavailableText = 'Connessione non disponibile. Riprova.';

export class AppController {
  private _status = AuthStatus.booting;
  private _user: QuorvelUser | undefined = undefined;
  private _errorMessage: string | undefined = undefined;
  private _version = 0;
  private readonly _listeners = new Set<Listener>();

  constructor(readonly api: SessionApi) {}

  get status(): AuthStatus {
    return this._status;
  }

  get user(): QuorvelUser | undefined {
    return this._user;
  }

  get errorMessage(): string | undefined {
    return this._errorMessage;
  }

  /** Grows by one at every notification. */
  get version(): number {
    return this._version;
  }

  subscribe = (listener: Listener): (() => void) => {
    // A wrapper per registration, so that registering the same function twice
    // gives two independent subscriptions.
    const entry: Listener = () => listener();
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  };

  getVersion = (): number => this._version;

  async bootstrap(): Promise<void> {
    this._status = AuthStatus.booting;
    this._errorMessage = undefined;
    this._notify();

    let stored: boolean;
    try {
      stored = await this.api.hasSession();
    } catch {
      // An unreadable secure store must not leave the app on the boot screen
      // for good: treat it as holding no session.
      stored = false;
    }
    if (!stored) {
      this._status = AuthStatus.unauthenticated;
      this._notify();
      return;
    }

    try {
      this._signedIn(await this.api.me());
    } catch (meError) {
      if (meError instanceof ApiException) {
        try {
          const session = await this.api.refresh();
          this._signedIn(session.user);
        } catch {
          // The request for the user decides the message: the refresh only
          // tells whether the session could be saved.
          this._status = AuthStatus.unauthenticated;
          this._errorMessage =
            meError.statusCode === 401 ? sessionExpiredText : connectionUnavailableText;
        }
      } else {
        this._status = AuthStatus.unauthenticated;
        this._errorMessage = connectionUnavailableText;
      }
    }
    this._notify();
  }

  async login(username: string, password: string): Promise<boolean> {
    this._status = AuthStatus.authenticating;
    this._errorMessage = undefined;
    this._notify();

    try {
      const session = await this.api.login(username, password);
      this._signedIn(session.user);
      this._notify();
      return true;
    } catch (error) {
      this._errorMessage = error instanceof ApiException ? error.message : unreachableText;
      this._status = AuthStatus.unauthenticated;
      this._notify();
      return false;
    }
  }

  async logout(): Promise<void> {
    try {
      await this.api.logout();
    } finally {
      // Signed out whatever the portal answered; its failure still reaches the caller.
      this._user = undefined;
      this._errorMessage = undefined;
      this._status = AuthStatus.unauthenticated;
      this._notify();
    }
  }

  private _signedIn(user: QuorvelUser): void {
    this._user = user;
    this._status = AuthStatus.authenticated;
  }

  private _notify(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }
}
