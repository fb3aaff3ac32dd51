// A stand-in for the portal's web service inside Jest: the real ApiClient
// talks to it through an injected fetch, so the session logic is exercised
// over real token handling, envelopes and error mapping.
import { ApiClient, type SecureStorage } from '@/services/api-client';

export const accessKey = 'quorvel_access_token';
export const refreshKey = 'quorvel_refresh_token';

export class MemoryStorage implements SecureStorage {
  readonly entries = new Map<string, string>();
  /** When set, every read fails as an unreadable keystore would. */
  unreadable = false;
  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }
  async getItem(key: string): Promise<string | null> {
    if (this.unreadable) throw new Error('keystore unavailable');
    return this.entries.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }
  async deleteItem(key: string): Promise<void> {
    this.entries.delete(key);
  }
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }
}

export interface PortalUser {
  id: number;
  name: string;
  username: string;
  email: string;
  is_super_user?: unknown;
  avatar_url?: string;
}

export const mario: PortalUser = {
  id: 7,
  name: 'Mario Rossi',
  username: 'mario.rossi',
  email: 'mario.rossi@example.it',
  is_super_user: false,
};

export const elodie: PortalUser = {
  id: 8,
  name: 'Élodie Bianchi',
  username: 'elodie.bianchi',
  email: 'elodie.bianchi@example.it',
  is_super_user: false,
};

export class FakePortal {
  /** Method and path of every request that reached the portal, in order. */
  readonly requests: string[] = [];
  readonly validAccess = new Set<string>();
  readonly validRefresh = new Set<string>();
  user: PortalUser = mario;
  /** Further accounts that can sign in, with the same password. */
  readonly others: PortalUser[] = [];
  password = 'quorvel-demo';
  /** When set, GET /me answers this status whatever the token. */
  meStatus: number | undefined;
  refreshAccepted = true;
  networkDown = false;
  logoutStatus = 204;
  /** The bodies of the sign-in requests, as sent. */
  readonly logins: { username: unknown; password: unknown }[] = [];
  /** When set, a sign-in with the right password is answered by this instead. */
  loginAnswer: (() => Response) | undefined;
  /** When set, every answer waits for it. */
  gate: Promise<void> | undefined;
  private issued = 0;
  /** The account of `others` that each token issued to one of them belongs to. */
  private readonly owners = new Map<string, PortalUser>();
  private heldAnswer: { request: string; release: Promise<void> } | undefined;

  readonly fetch = async (input: unknown, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(
      typeof input === 'string' ? input : String((input as { url?: unknown }).url ?? input),
    );
    const method = (init.method ?? 'GET').toUpperCase();
    const path = url.pathname.replace(/^\/api\/index\.php\/v1\/quorvel/, '');
    this.requests.push(`${method} ${path}`);
    if (this.gate) await this.gate;
    if (this.networkDown) throw new TypeError('Network request failed');
    const response = this.answer(method, path, init);
    const held = this.heldAnswer;
    if (held !== undefined && held.request === `${method} ${path}`) {
      this.heldAnswer = undefined;
      await held.release;
    }
    return response;
  };

  private answer(method: string, path: string, init: RequestInit): Response {
    const headers = (init.headers ?? {}) as Record<string, string>;
    const bearer = (headers['Authorization'] ?? '').replace(/^Bearer /, '');
    const body = typeof init.body === 'string' && init.body ? JSON.parse(init.body) : {};

    if (method === 'POST' && path === '/auth/login') {
      this.logins.push({ username: body.username, password: body.password });
      if (this.loginAnswer) return this.loginAnswer();
      const user = [this.user, ...this.others].find((u) => u.username === body.username);
      if (user !== undefined && body.password === this.password) return this.session(user);
      return jsonAnswer(401, {
        errors: [{ status: '401', detail: 'Username o password errati.' }],
      });
    }
    if (method === 'POST' && path === '/auth/refresh') {
      if (this.refreshAccepted && this.validRefresh.has(body.refresh_token)) {
        this.validRefresh.delete(body.refresh_token);
        return this.session(this.owners.get(body.refresh_token) ?? this.user);
      }
      return jsonAnswer(401, { errors: [{ status: '401', detail: 'Sessione scaduta.' }] });
    }
    if (method === 'GET' && path === '/me') {
      if (this.meStatus !== undefined)
        return jsonAnswer(this.meStatus, { message: 'Errore interno.' });
      if (!this.validAccess.has(bearer)) return new Response('Forbidden', { status: 401 });
      const { id, ...attributes } = this.owners.get(bearer) ?? this.user;
      return jsonAnswer(200, { data: { type: 'users', id: String(id), attributes } });
    }
    if (method === 'POST' && path === '/auth/logout') {
      if (!this.validAccess.has(bearer)) return new Response('Forbidden', { status: 401 });
      this.validAccess.delete(bearer);
      return new Response(null, { status: this.logoutStatus });
    }
    return jsonAnswer(404, { message: 'Non trovato.' });
  }

  /**
   * Holds the answer to the next `request` (such as "POST /auth/refresh") until the
   * returned function is called; the portal has already acted on the request.
   */
  holdNext(request: string): () => void {
    let release!: () => void;
    this.heldAnswer = { request, release: new Promise<void>((resolve) => (release = resolve)) };
    return release;
  }

  /** Holds every answer until the returned function is called. */
  hold(): () => void {
    let release!: () => void;
    this.gate = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this.gate = undefined;
      release();
    };
  }

  client(storage: SecureStorage): ApiClient {
    return new ApiClient({ host: 'portal.test', storage, fetch: this.fetch as typeof fetch });
  }

  private session(user: PortalUser): Response {
    this.issued += 1;
    const access = `access-${this.issued}`;
    const refresh = `refresh-${this.issued}`;
    this.validAccess.add(access);
    this.validRefresh.add(refresh);
    if (user !== this.user) {
      this.owners.set(access, user);
      this.owners.set(refresh, user);
    }
    return jsonAnswer(200, {
      data: {
        type: 'sessions',
        id: String(this.issued),
        attributes: {
          access_token: access,
          refresh_token: refresh,
          expires_in: 3600,
          user,
        },
      },
    });
  }
}

function jsonAnswer(status: number, document: unknown): Response {
  return new Response(JSON.stringify(document), {
    status,
    headers: { 'Content-Type': 'application/vnd.api+json' },
  });
}
