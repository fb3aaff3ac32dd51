// Passwords are kept as scrypt hashes and tokens only as SHA-256 hashes, so
// the data folder never holds a usable secret. A session owns every token it
// was ever given: a refresh adds a pair without voiding the older ones,
// because the app refreshes from several screens at once and one refresh must
// not pull the ground from under a request that still carries an older token.
// Only a logout (or the tokens' own expiry) ends them.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

import { PortalError } from './json-api';
import type { Store, UserRow } from './store';

const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 32;

export const REFRESH_TTL_SECONDS = 30 * 24 * 60 * 60;

function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number) {
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: n, r, p }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT_N, SCRYPT_R, SCRYPT_P);
  return [
    'scrypt',
    SCRYPT_N,
    SCRYPT_R,
    SCRYPT_P,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), +n, +r, +p);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export interface IssuedTokens {
  access_token: string;
  refresh_token: string;
  expires_in: number;
}

export interface Viewer {
  user: UserRow;
  sessionId: number;
}

export const MSG_UNAUTHENTICATED = 'Sessione non valida o scaduta. Accedi di nuovo.';
export const MSG_BAD_CREDENTIALS = 'Credenziali non valide.';
export const MSG_REFRESH_REFUSED = 'La sessione è scaduta. Accedi di nuovo.';

export class Auth {
  constructor(
    private readonly store: Store,
    private readonly accessTtlSeconds: number,
    private readonly now: () => number,
  ) {}

  issue(sessionId: number): IssuedTokens {
    const now = this.now();
    const access = newToken();
    const refresh = newToken();
    this.store.transaction(() => {
      this.store.pruneTokens(now);
      this.store.insertToken(
        tokenHash(access),
        sessionId,
        'access',
        now + this.accessTtlSeconds * 1000,
      );
      this.store.insertToken(
        tokenHash(refresh),
        sessionId,
        'refresh',
        now + REFRESH_TTL_SECONDS * 1000,
      );
    });
    return { access_token: access, refresh_token: refresh, expires_in: this.accessTtlSeconds };
  }

  /** Signs in by user name or e-mail address; a refusal never says which of the two was wrong. */
  async login(
    login: string,
    password: string,
    deviceName: string,
  ): Promise<{ user: UserRow; tokens: IssuedTokens }> {
    const user = this.store.userByLogin(login);
    const ok = user ? await verifyPassword(password, user.password_hash) : false;
    if (!user || !ok) throw new PortalError(401, MSG_BAD_CREDENTIALS);
    const sessionId = this.store.insertSession(user.id, deviceName, this.now());
    return { user, tokens: this.issue(sessionId) };
  }

  refresh(refreshToken: string): { user: UserRow; tokens: IssuedTokens } {
    const session = this.store.sessionForToken(tokenHash(refreshToken), 'refresh', this.now());
    const user = session && this.store.userById(session.user_id);
    if (!session || !user) throw new PortalError(401, MSG_REFRESH_REFUSED);
    return { user, tokens: this.issue(session.session_id) };
  }

  /** The signed-in user of a request, or a 401. */
  require(headers: IncomingHttpHeaders): Viewer {
    const header = headers.authorization;
    const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
    if (!match) throw new PortalError(401, MSG_UNAUTHENTICATED);
    const session = this.store.sessionForToken(tokenHash(match[1]), 'access', this.now());
    const user = session && this.store.userById(session.user_id);
    if (!session || !user) throw new PortalError(401, MSG_UNAUTHENTICATED);
    return { user, sessionId: session.session_id };
  }

  logout(viewer: Viewer): void {
    this.store.revokeSession(viewer.sessionId, this.now());
  }
}
