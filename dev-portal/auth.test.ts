/** @jest-environment node */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { startTestPortal, type SessionAttributes, type TestPortal } from './test-support';

/**
 * Time as the portal sees it, in milliseconds. Tests only ever move it forward and nothing resets
 * it, so a test starts at whatever time the earlier ones left and has to sign in for itself
 * instead of reusing an older session.
 */
let clock = Date.parse('2025-03-05T10:00:00Z');
let portal: TestPortal;

beforeAll(async () => {
  // The arrow function reads `clock` again on every call. Passing the number itself would freeze
  // the portal's time, and the expiry tests could no longer move it.
  portal = await startTestPortal({ accessTtlSeconds: 60, now: () => clock });
});
afterAll(() => portal.dispose());

/**
 * Gives back the raw answer, so that refusals can be examined as well as successful sign-ins.
 */
const login = (username: string, password: string) =>
  portal.request('POST', '/auth/login', {
    json: { username, password, device_name: 'Quorvel Mobile' },
  });

describe('sign-in', () => {
  test.each(['mario.rossi', 'mario.rossi@example.it', 'MARIO.ROSSI'])(
    'by user name or e-mail (%s) answers the session as the app reads it',
    async (username) => {
      const answer = await login(username, 'quorvel-demo');
      expect(answer.status).toBe(200);
      const data = answer.data<SessionAttributes>();
      expect(data.type).toBe('sessions');
      // Comparing arrays checks the order of the keys as well as their names, and fails on an
      // extra key.
      expect(Object.keys(data.attributes)).toEqual([
        'access_token',
        'refresh_token',
        'expires_in',
        'user',
      ]);
      // A token is 32 random bytes in base64url without padding: 256 bits at 6 bits a character
      // take 43 characters.
      expect(data.attributes.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(data.attributes.refresh_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(data.attributes.expires_in).toBe(60);
      expect(data.attributes.user).toEqual({
        id: 1,
        name: 'Mario Rossi',
        username: 'mario.rossi',
        email: 'mario.rossi@example.it',
        avatar_url: null,
        is_super_user: false,
        profile_url: `https://localhost:${portal.port}/profili/mario.rossi`,
      });
    },
  );

  test.each([
    ['a wrong password', 'mario.rossi', 'sbagliata'],
    ['an unknown user', 'nessuno', 'quorvel-demo'],
  ])('%s is refused with the same Italian words', async (_case, username, password) => {
    // Both rows expect the identical body. A different text for an unknown user would tell the
    // caller which user names exist.
    const answer = await login(username, password);
    expect(answer.status).toBe(401);
    expect(answer.json()).toEqual({
      errors: [{ status: '401', title: 'Non autenticato', detail: 'Credenziali non valide.' }],
    });
  });

  test('the data folder holds neither tokens nor passwords, only their hashes', async () => {
    // This sign-in puts token rows in the database and supplies the clear-text values that the
    // file scan below searches for.
    const session = await portal.login('staff');
    const db = new Database(path.join(portal.dataDir, 'portal.sqlite'), { readonly: true });
    try {
      const hashes = db.prepare('SELECT hash FROM tokens').all() as { hash: string }[];
      // Without this check an empty table would pass, because the loop after it would have nothing
      // to test.
      expect(hashes.length).toBeGreaterThan(0);
      for (const { hash } of hashes) expect(hash).toMatch(/^[0-9a-f]{64}$/);
      const users = db.prepare('SELECT password_hash FROM users').all() as {
        password_hash: string;
      }[];
      for (const user of users) expect(user.password_hash).toMatch(/^scrypt\$/);
      // The highest id is the newest session, the one opened at the start of this test.
      const device = db.prepare('SELECT device_name FROM sessions ORDER BY id DESC').get();
      expect(device).toEqual({ device_name: 'Test' });
    } finally {
      db.close();
    }
    // The queries above see only chosen columns. This scan reads the raw bytes of each file
    // directly in the folder, so a secret left in another column or in a side file of SQLite is
    // found too.
    for (const file of fs.readdirSync(portal.dataDir)) {
      const full = path.join(portal.dataDir, file);
      if (!fs.statSync(full).isFile()) continue;
      // Latin-1 maps each byte to one character, so ASCII text can be searched for inside binary
      // data without decoding errors.
      const bytes = fs.readFileSync(full).toString('latin1');
      expect(bytes).not.toContain(session.access);
      expect(bytes).not.toContain(session.refresh);
      expect(bytes).not.toContain('quorvel-demo');
    }
  });
});

describe('session lifetime', () => {
  const me = (token: string) => portal.request('GET', '/me', { token });
  const refresh = (token: string) =>
    portal.request('POST', '/auth/refresh', {
      json: { refresh_token: token, device_name: 'Quorvel Mobile' },
    });

  test('an access token expires after its lifetime and a refresh gives a working pair', async () => {
    const session = await portal.login('mario.rossi');
    expect((await me(session.access)).status).toBe(200);
    // 61 seconds is just past the 60-second access lifetime, while the refresh token has 30 days
    // and still works.
    clock += 61 * 1000;
    const expired = await me(session.access);
    expect(expired.status).toBe(401);
    expect(expired.errors()[0].detail).toMatch(/Accedi di nuovo/);

    const renewed = await refresh(session.refresh);
    expect(renewed.status).toBe(200);
    const pair = renewed.data<SessionAttributes>().attributes;
    expect(pair.access_token).not.toBe(session.access);
    expect(pair.refresh_token).not.toBe(session.refresh);
    expect(pair.user.username).toBe('mario.rossi');
    const answer = await me(pair.access_token);
    expect(answer.status).toBe(200);
    // The resource id is the string '1', whereas the `id` inside the user attributes is the number
    // 1.
    expect(answer.data()).toMatchObject({ type: 'users', id: '1' });
  });

  test('concurrent refreshes with one token all succeed, and every token lives until logout', async () => {
    const session = await portal.login('elodie.bianchi');
    // All three requests carry the same refresh token at once. If a refresh voided the token it
    // was given, the slower ones would get 401.
    const answers = await Promise.all([1, 2, 3].map(() => refresh(session.refresh)));
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
    const pairs = answers.map((answer) => answer.data<SessionAttributes>().attributes);
    for (const pair of pairs) expect((await me(pair.access_token)).status).toBe(200);
    // The clock stands still in this test, so a refusal here could only mean that a refresh had
    // voided the older token.
    expect((await me(session.access)).status).toBe(200);
    expect((await refresh(pairs[0].refresh_token)).status).toBe(200);

    // Signs out with the token of the second pair, to show that the whole session ends and not
    // just the pair in use. The request declares JSON but has no body, which must not be refused.
    const out = await portal.request('POST', '/auth/logout', {
      token: pairs[1].access_token,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
    expect(out.status).toBe(204);
    // Four access tokens in all: the one from the sign-in and one from each of the three
    // refreshes.
    for (const token of [session.access, ...pairs.map((pair) => pair.access_token)]) {
      expect((await me(token)).status).toBe(401);
    }
    for (const token of [session.refresh, ...pairs.map((pair) => pair.refresh_token)]) {
      const refused = await refresh(token);
      expect(refused.status).toBe(401);
      expect(refused.errors()[0].detail).toBe('La sessione è scaduta. Accedi di nuovo.');
    }
  });

  test('a logout leaves the other sessions of the same user alone', async () => {
    const phone = await portal.login('staff');
    const laptop = await portal.login('staff');
    // Logout revokes by session id, not by user id, so the laptop's session of the same user stays
    // valid.
    await portal.request('POST', '/auth/logout', { token: phone.access });
    expect((await me(phone.access)).status).toBe(401);
    expect((await me(laptop.access)).status).toBe(200);
  });

  test('a refresh token expires after 30 days', async () => {
    const session = await portal.login('mario.rossi');
    // On day 29 the first token still has a day left. Two days later, on day 31, it is refused,
    // while the one issued on day 29 is two days old and valid until day 59. A refresh therefore
    // does not prolong the token it was made with.
    clock += 29 * 24 * 3600 * 1000;
    const fresh = await refresh(session.refresh);
    expect(fresh.status).toBe(200);
    clock += 2 * 24 * 3600 * 1000;
    expect((await refresh(session.refresh)).status).toBe(401);
    const freshPair = fresh.data<SessionAttributes>().attributes;
    expect((await refresh(freshPair.refresh_token)).status).toBe(200);
  });
});

test('the data folder survives a restart: same certificate, same data, password from the setting', async () => {
  const first = await startTestPortal();
  const session = await first.login('mario.rossi');
  await first.request('POST', '/noticeboard/messages', {
    token: session.access,
    json: { message: 'Prima del riavvio', parent_id: 0 },
  });
  // Closed rather than disposed, because the second portal opens the same data folder.
  await first.close();

  const second = await startTestPortal({ dataDir: first.dataDir, password: 'nuova-password' });
  try {
    expect(second.cert).toBe(first.cert);
    const again = await second.login('mario.rossi');
    const board = await second.request('GET', '/noticeboard', { token: again.access });
    expect(
      board.data<{ items: { message_text: string }[] }>().attributes.items[0].message_text,
    ).toBe('Prima del riavvio');
    // A token issued before the restart still works, so sessions must come from the stored data
    // and not from the memory of the first portal.
    expect((await second.request('GET', '/me', { token: session.access })).status).toBe(200);
  } finally {
    await second.dispose();
  }
});
