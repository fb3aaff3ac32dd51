import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { unreadableAnswerText } from '@/models/json';
import { QuorvelFile } from '@/models/models';
import type { MultipartUpload, TransferControl } from '@/platform/device-files-shared';
import { MemorySecureStore } from '@/platform/memory-secure-store';
import type { PageSessionRequest } from '@/platform/page-session-request';
import { deferred } from '@/testing/held-calls';
import { ManualTimers } from '@/testing/manual-timers';
import { NodeDeviceFiles, pickedFileAt } from '@/testing/node-device-files';
import { createNodeFetch } from '@/testing/node-fetch';
import {
  RecordingServer,
  type RecordedRequest,
  type Reply,
  type Route,
} from '@/testing/recording-server';
import { ApiClient, ApiException, endedWithSession, NoAnswerError } from './api-client';
import { jsonHeaders } from './service-requests';

const BASE = '/api/index.php/v1/quorvel';
const ACCESS = 'quorvel_access_token';
const REFRESH = 'quorvel_refresh_token';

const server = new RecordingServer();
let origin: string;
let directory: string;

beforeAll(async () => {
  origin = await server.start();
});
afterAll(() => server.stop());
beforeEach(async () => {
  server.requests.length = 0;
  server.cutOff = 0;
  server.route = () => ({ status: 404 });
  directory = await fs.mkdtemp(join(tmpdir(), 'quorvel-client-'));
});
afterEach(() => fs.rm(directory, { recursive: true, force: true }));

function makeClient(
  tokens: Record<string, string> = { [ACCESS]: 'a1', [REFRESH]: 'r1' },
  {
    storage = new MemorySecureStore(tokens),
    timers = new ManualTimers(),
    files = new NodeDeviceFiles(directory, { origin }),
    pageRequest = undefined as PageSessionRequest | undefined,
  } = {},
) {
  const addresses: string[] = [];
  const nodeFetch = createNodeFetch({ origin });
  const client = new ApiClient({
    host: 'portal.example:8443',
    storage,
    files,
    timers,
    pageRequest,
    fetch: (input, init) => {
      addresses.push(String(input));
      return nodeFetch(input, init);
    },
  });
  return { client, storage, addresses, files, timers };
}

/** An answer that the server gives only when the test lets it go. */
function heldAnswer() {
  let release!: (reply: Reply) => void;
  const reply = new Promise<Reply>((resolve) => (release = resolve));
  return { reply, release };
}

/** An answer body of chunks, each sent when the test lets it go. */
function trickle(chunks: Uint8Array[]) {
  const gates = chunks.map(() => deferred<void>());
  async function* stream() {
    for (const [index, chunk] of chunks.entries()) {
      await gates[index].promise;
      yield chunk;
    }
  }
  return { stream: stream(), send: (index: number) => gates[index].resolve() };
}

/** Progress reports as a listener hears them, with a wait for the next one. */
function heardProgress() {
  const reports: [number, number | undefined][] = [];
  let next = deferred<void>();
  const listener = (done: number, total: number | undefined) => {
    reports.push([done, total]);
    next.resolve();
    next = deferred<void>();
  };
  /** Resolves once `count` reports have been heard in all. */
  const heard = async (count: number) => {
    while (reports.length < count) await next.promise;
  };
  return { reports, listener, heard };
}

const noSession = { message: 'Sessione non disponibile.', statusCode: 401 };
const noTokens = 'Il servizio ha risposto senza i token della sessione.';

const document = (attributes: object, id: string | number = '1') => ({
  data: { type: 'x', id, attributes },
});

const sessionDocument = (access: unknown, refresh: unknown) =>
  document({ access_token: access, refresh_token: refresh, expires_in: 3600, user: {} });

const session = (access: unknown, refresh: unknown): Reply => ({
  body: sessionDocument(access, refresh),
});

const header = RecordingServer.header;
const summary = (request: RecordedRequest) =>
  `${request.method} ${request.target.replace(BASE, '')} ${header(request, 'Authorization') ?? '-'}`;

// Answers a refresh with the pair "a2"/"r2" and the resource with what `answer` gives.
function portal(answer: (request: RecordedRequest) => Reply): (request: RecordedRequest) => Reply {
  return (request) =>
    request.target === `${BASE}/auth/refresh` ? session('a2', 'r2') : answer(request);
}

describe('addresses, headers and bodies', () => {
  test.each([
    ['dashboard', (c: ApiClient) => c.dashboard(), 'GET', '/dashboard'],
    ['me', (c: ApiClient) => c.me(), 'GET', '/me'],
    ['noticeboard', (c: ApiClient) => c.noticeboard(), 'GET', '/noticeboard?page=1&limit=20'],
    [
      'noticeboard of a client',
      (c: ApiClient) => c.noticeboard({ profileId: 42 }),
      'GET',
      '/noticeboard?page=1&limit=20&profile_id=42',
    ],
    [
      'noticeboard, third page',
      (c: ApiClient) => c.noticeboard({ page: 3 }),
      'GET',
      '/noticeboard?page=3&limit=20',
    ],
    [
      'noticeboard of a client, third page',
      (c: ApiClient) => c.noticeboard({ profileId: 42, page: 3 }),
      'GET',
      '/noticeboard?page=3&limit=20&profile_id=42',
    ],
    ['files', (c: ApiClient) => c.files(), 'GET', '/files'],
    ['adminUnread', (c: ApiClient) => c.adminUnread(), 'GET', '/admin/unread?page=1&limit=100'],
    [
      'adminUnread, third page',
      (c: ApiClient) => c.adminUnread({ page: 3 }),
      'GET',
      '/admin/unread?page=3&limit=100',
    ],
    ['deleteMessage', (c: ApiClient) => c.deleteMessage(31), 'DELETE', '/noticeboard/messages/31'],
    [
      'replyToUnread',
      (c: ApiClient) => c.replyToUnread('ok', 0, 4),
      'POST',
      '/admin/unread/0/reply',
    ],
  ])('%s sends %s %s with the JSON headers in order', async (_, call, method, path) => {
    const { client, addresses } = makeClient();
    server.route = () => ({ body: document({}) });
    await call(client);
    expect(addresses).toEqual([`https://portal.example:8443${BASE}${path}`]);
    const [request] = server.requests;
    expect(request.method).toBe(method);
    expect(request.target).toBe(BASE + path);
    expect(
      request.headers.filter(([name]) =>
        ['accept', 'content-type', 'authorization'].includes(name.toLowerCase()),
      ),
    ).toEqual([
      ['Accept', 'application/vnd.api+json'],
      ['Content-Type', 'application/json; charset=utf-8'],
      ['Authorization', 'Bearer a1'],
    ]);
  });

  test('the authentication requests go without Authorization', async () => {
    const { client } = makeClient({ [REFRESH]: 'r1' });
    server.route = () => session('a2', 'r2');
    await client.login('anna', 'x');
    await client.refresh();
    for (const request of server.requests) {
      expect(header(request, 'Accept')).toBe('application/vnd.api+json');
      expect(header(request, 'Content-Type')).toBe('application/json; charset=utf-8');
      expect(header(request, 'Authorization')).toBeUndefined();
    }
  });

  test.each([
    [
      'login',
      (c: ApiClient) => c.login(' anna ', 'pà "ss"\n'),
      '/auth/login',
      '{"username":" anna ","password":"pà \\"ss\\"\\n","device_name":"Quorvel Mobile"}',
    ],
    [
      'refresh',
      (c: ApiClient) => c.refresh(),
      '/auth/refresh',
      '{"refresh_token":"r1","device_name":"Quorvel Mobile"}',
    ],
    [
      'a new message',
      (c: ApiClient) => c.postMessage('Città <b>"x"</b>', 0),
      '/noticeboard/messages',
      '{"message":"Città <b>\\"x\\"</b>","parent_id":0}',
    ],
    [
      'a reply',
      (c: ApiClient) => c.postMessage('Sì', 31),
      '/noticeboard/messages',
      '{"message":"Sì","parent_id":31}',
    ],
    [
      'an answer to a comment',
      (c: ApiClient) => c.replyToUnread('Grazie,\n"ciao" 😀', 77, 4),
      '/admin/unread/77/reply',
      '{"profile_id":4,"message":"Grazie,\\n\\"ciao\\" 😀"}',
    ],
  ])('%s sends its body byte for byte', async (_, call, path, body) => {
    const { client } = makeClient();
    server.route = () => session('a2', 'r2');
    await call(client);
    const request = server.requests[0];
    expect(request.target).toBe(BASE + path);
    expect(request.method).toBe('POST');
    expect(request.body.equals(Buffer.from(body, 'utf8'))).toBe(true);
  });

  test('logout and deleteMessage send no body', async () => {
    const { client } = makeClient();
    server.route = () => ({ status: 204 });
    await client.deleteMessage(31);
    await client.logout();
    expect(server.requests.map((r) => [r.method, r.target, r.body.length])).toEqual([
      ['DELETE', `${BASE}/noticeboard/messages/31`, 0],
      ['POST', `${BASE}/auth/logout`, 0],
    ]);
  });
});

describe('answers', () => {
  test('every character a bearer token may hold is taken and stored as sent', async () => {
    const { client, storage } = makeClient({});
    const token = 'AZaz09-._~+/==';
    server.route = () => session(token, 'r-9');
    expect((await client.login('anna', 'pw')).accessToken).toBe(token);
    expect(Object.fromEntries(storage.entries)).toEqual({ [ACCESS]: token, [REFRESH]: 'r-9' });
  });

  test('login reads the session and stores its tokens', async () => {
    const { client, storage } = makeClient({});
    server.route = () => ({
      body: document({
        access_token: 'a9',
        refresh_token: 'r9',
        expires_in: 3600,
        user: { id: 4, name: 'Anna', is_super_user: true },
      }),
    });
    const result = await client.login('anna', 'pw');
    expect(result.user.name).toBe('Anna');
    expect(result.user.isSuperUser).toBe(true);
    expect(Object.fromEntries(storage.entries)).toEqual({ [ACCESS]: 'a9', [REFRESH]: 'r9' });
  });

  test.each<[string, (c: ApiClient) => Promise<unknown>, object]>([
    ['login without the envelope', (c) => c.login('anna', 'pw'), { access_token: 'x' }],
    [
      'login with an empty access token',
      (c) => c.login('anna', 'pw'),
      document({ access_token: '', refresh_token: 'r9', user: { id: 4 } }),
    ],
    [
      'login without a refresh token',
      (c) => c.login('anna', 'pw'),
      document({ access_token: 'a9' }),
    ],
    ['refresh answered {}', (c) => c.refresh(), {}],
    [
      'refresh with a null refresh token',
      (c) => c.refresh(),
      document({ access_token: 'a9', refresh_token: null }),
    ],
    [
      'refresh with a line break in the access token',
      (c) => c.refresh(),
      sessionDocument('a9\r\nX-Quorvel: 1', 'r9'),
    ],
    ['login with a number for a token', (c) => c.login('anna', 'pw'), sessionDocument(12345, 'r9')],
    ['refresh with a number for a token', (c) => c.refresh(), sessionDocument('a9', 678)],
    ['login with a space in a token', (c) => c.login('anna', 'pw'), sessionDocument('a9', 'r 9')],
    ['login with a letter beyond ASCII', (c) => c.login('anna', 'pw'), sessionDocument('à9', 'r9')],
    ['refresh with a tab', (c) => c.refresh(), sessionDocument('a9\t', 'r9')],
    ['refresh with a token as a list', (c) => c.refresh(), sessionDocument(['a9'], 'r9')],
    ['login with true for a token', (c) => c.login('anna', 'pw'), sessionDocument('a9', true)],
    ['login with a quote in a token', (c) => c.login('anna', 'pw'), sessionDocument('a"9', 'r9')],
  ])('a 2xx %s is a failure and stores nothing', async (_, call, body) => {
    const { client, storage } = makeClient();
    server.route = () => ({ body });
    const failure = await call(client).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ message: noTokens, statusCode: 200 });
    expect(Object.fromEntries(storage.entries)).toEqual({ [ACCESS]: 'a1', [REFRESH]: 'r1' });
  });

  test.each([
    ['a success answer', 200],
    ['an error answer', 500],
  ])('%s nested 5 000 deep fails with the unreadable-answer text', async (_, status) => {
    const { client } = makeClient();
    const deep = `{"data":{"attributes":{"x":${'['.repeat(5000)}${']'.repeat(5000)}}}}`;
    server.route = () => ({ status, body: deep });
    const failure = await client.me().catch((error: unknown) => error);
    if (status === 200) {
      expect(failure).toBeInstanceOf(SyntaxError);
      expect(failure).toMatchObject({ message: unreadableAnswerText });
    } else {
      // An error answer that is not readable JSON is taken as text, and one this long
      // is no message for the user.
      expect(failure).toMatchObject({ message: 'Operazione non riuscita.', statusCode: 500 });
    }
  });

  test('a failed login writes nothing', async () => {
    const { client, storage } = makeClient({ [ACCESS]: 'old', [REFRESH]: 'old-r' });
    server.route = () => ({ status: 401, body: 'Forbidden' });
    await expect(client.login('anna', 'pw')).rejects.toThrow(
      'Credenziali non valide o sessione scaduta.',
    );
    expect(Object.fromEntries(storage.entries)).toEqual({ [ACCESS]: 'old', [REFRESH]: 'old-r' });
  });

  test('me takes the envelope id when the attributes lack it', async () => {
    const { client } = makeClient();
    server.route = () => ({ body: document({ name: 'Anna' }, '12') });
    expect(await client.me()).toMatchObject({ id: 12, name: 'Anna' });
  });

  test('postMessage reads the message from an envelope whose id is a text', async () => {
    const { client } = makeClient();
    server.route = () => ({ status: 201, body: document({ message_html: '<p>x</p>' }, '31') });
    expect(await client.postMessage('x', 0)).toMatchObject({ id: 31, messageHtml: '<p>x</p>' });
  });

  test.each([
    ['an empty body', ''],
    ['a body that is not JSON', '<html>ok</html>'],
    ['a body that is not UTF-8', Uint8Array.from([0x7b, 0xff, 0x7d])],
  ])('a 2xx answer with %s fails with the decoding error, not an ApiException', async (_, body) => {
    const { client } = makeClient();
    server.route = () => ({ status: 200, body });
    const failure = await client.postMessage('x', 0).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ApiException);
  });

  test('a reading error of a record reaches the caller unchanged', async () => {
    const { client } = makeClient();
    server.route = () => ({ body: document({ items: [{ name: 'a', size: '2' }] }) });
    await expect(client.files()).rejects.toThrow(TypeError);
  });

  test('files reads the items in order', async () => {
    const { client } = makeClient();
    server.route = () => ({
      body: document({
        items: [{ name: 'a.pdf', size: 2.9, modified_at: '2024-01-02T03:04:05Z' }, 7],
      }),
    });
    expect(await client.files()).toEqual([
      new QuorvelFile('a.pdf', 2, new Date(Date.UTC(2024, 0, 2, 3, 4, 5))),
      new QuorvelFile('', 0, new Date(0)),
    ]);
  });
});

describe('the error mapping', () => {
  const latin1 = (...bytes: number[]) => Uint8Array.from(bytes);
  const fallback = 'Operazione non riuscita.';

  test.each<[string, number, Record<string, string>, string | Uint8Array, string]>([
    ['401 "Forbidden"', 401, {}, 'Forbidden', 'Credenziali non valide o sessione scaduta.'],
    [
      '403 "Access Denied"',
      403,
      {},
      'Access Denied',
      'Non sei autorizzato a eseguire questa operazione.',
    ],
    ['401 in another case', 401, {}, 'forbidden', 'forbidden'],
    ['401 with a line break', 401, {}, 'Forbidden\n', 'Forbidden\n'],
    ['403 "Forbidden"', 403, {}, 'Forbidden', 'Forbidden'],
    [
      '401 JSON message "Forbidden"',
      401,
      {},
      '{"message":"Forbidden"}',
      'Credenziali non valide o sessione scaduta.',
    ],
    ['a JSON string', 401, {}, '"Forbidden"', fallback],
    ['500 empty', 500, {}, '', fallback],
    ['errors with a title', 422, {}, '{"errors":[{"title":"T"}],"message":"M"}', 'T'],
    ['errors with detail and title', 422, {}, '{"errors":[{"detail":"D","title":"T"}]}', 'D'],
    ['a null detail', 422, {}, '{"errors":[{"detail":null,"title":"T"}]}', 'T'],
    ['errors without either', 422, {}, '{"errors":[{"code":1}],"message":"M"}', fallback],
    ['an errors element not an object', 422, {}, '{"errors":[5],"message":"M"}', fallback],
    ['empty errors', 422, {}, '{"errors":[],"message":"M"}', 'M'],
    ['errors as a text', 422, {}, '{"errors":"E","message":"M"}', 'M'],
    ['a numeric message', 400, {}, '{"message":42}', '42'],
    ['a numeric detail', 400, {}, '{"errors":[{"detail":4.0}]}', '4.0'],
    ['neither errors nor message', 400, {}, '{"status":"x"}', fallback],
    ['an array', 400, {}, '[1]', fallback],
    [
      'plain text',
      502,
      { 'Content-Type': 'text/html' },
      'Bad <b>gateway</b>',
      'Bad <b>gateway</b>',
    ],
    ['Latin-1 without charset', 500, { 'Content-Type': 'text/plain' }, latin1(0x45, 0xe8), 'Eè'],
    ['Latin-1 without Content-Type', 500, {}, latin1(0xe0, 0x21), 'à!'],
    [
      'an unknown charset',
      500,
      { 'Content-Type': 'text/plain; charset=x-klingon' },
      latin1(0xe8),
      'è',
    ],
    [
      'a declared Latin-1',
      500,
      { 'Content-Type': 'text/plain; charset="ISO-8859-1"' },
      latin1(0xc8),
      'È',
    ],
    [
      'JSON without charset',
      500,
      { 'Content-Type': 'application/json' },
      'Errore: città',
      'Errore: città',
    ],
    ['only white space', 500, {}, ' ', ' '],
  ])('%s', async (_, status, headers, body, message) => {
    const { client } = makeClient();
    server.route = () => ({ status, headers, body });
    const failure = await client.login('a', 'b').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ message, statusCode: status });
    expect(String(failure)).toBe(message);
  });

  // Judged by what the body holds, whatever type it declares: markup is a page, and
  // so is a long text; a short plain text stays the service's words.
  test.each<[string, number, Record<string, string>, string, string]>([
    [
      'an HTML page',
      500,
      { 'Content-Type': 'text/html' },
      '<html><body>Internal Server Error</body></html>',
      fallback,
    ],
    [
      'markup declared as plain text, after white space',
      502,
      { 'Content-Type': 'text/plain' },
      '\r\n  <!DOCTYPE html><title>502</title>',
      fallback,
    ],
    [
      'markup declared as JSON',
      500,
      { 'Content-Type': 'application/json' },
      '<?xml?><e/>',
      fallback,
    ],
    ['markup without a type', 500, {}, '</p>Errore', fallback],
    [
      'a page that says "Forbidden"',
      401,
      { 'Content-Type': 'text/html' },
      '<h1>Forbidden</h1>',
      fallback,
    ],
    ['400 KB of text', 401, { 'Content-Type': 'text/plain' }, 'x'.repeat(400_000), fallback],
    ['301 characters', 500, {}, 'a'.repeat(301), fallback],
    ['300 characters', 500, {}, 'a'.repeat(300), 'a'.repeat(300)],
    [
      '300 characters outside the BMP',
      500,
      { 'Content-Type': 'text/plain; charset=utf-8' },
      '😀'.repeat(300),
      '😀'.repeat(300),
    ],
    [
      '301 characters outside the BMP',
      500,
      { 'Content-Type': 'text/plain; charset=utf-8' },
      '😀'.repeat(301),
      fallback,
    ],
    ['a "<" that opens no tag', 409, {}, '< 5 posti liberi', '< 5 posti liberi'],
    [
      'a 403 "Access Denied" declared as HTML',
      403,
      { 'Content-Type': 'text/html; charset=utf-8' },
      'Access Denied',
      'Non sei autorizzato a eseguire questa operazione.',
    ],
  ])('a body that is not JSON: %s', async (_, status, headers, body, message) => {
    const { client } = makeClient();
    server.route = () => ({ status, headers, body });
    await expect(client.noticeboard()).rejects.toMatchObject({ message, statusCode: status });
  });

  test.each([
    ['UTF-8 declared', 'text/plain; charset=utf-8'],
    ['JSON without charset', 'application/json'],
    ['ASCII declared', 'text/plain; charset=us-ascii'],
  ])('a body invalid in its charset (%s) fails with the decoding error', async (_, type) => {
    const { client } = makeClient();
    server.route = () => ({ status: 500, headers: { 'Content-Type': type }, body: latin1(0xe8) });
    const failure = await client.login('a', 'b').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TypeError);
  });
});

describe('the authorised request', () => {
  test.each([
    ['absent', {}],
    ['empty', { [ACCESS]: '' }],
  ])('with the access token %s it refreshes before sending', async (_, access) => {
    const { client, storage } = makeClient({ ...access, [REFRESH]: 'r1' });
    server.route = portal(() => ({ body: document({ name: 'Anna' }) }));
    expect((await client.me()).name).toBe('Anna');
    expect(server.requests.map(summary)).toEqual(['POST /auth/refresh -', 'GET /me Bearer a2']);
    expect(JSON.parse(server.requests[0].body.toString()).refresh_token).toBe('r1');
    expect(Object.fromEntries(storage.entries)).toEqual({ [ACCESS]: 'a2', [REFRESH]: 'r2' });
  });

  test('a 401 leads to one refresh and one repeat with the new token', async () => {
    const { client, storage } = makeClient();
    server.route = portal((request) =>
      header(request, 'Authorization') === 'Bearer a2'
        ? { body: document({ items: [] }) }
        : { status: 401, body: 'Forbidden' },
    );
    expect((await client.noticeboard()).items).toEqual([]);
    expect(server.requests.map(summary)).toEqual([
      'GET /noticeboard?page=1&limit=20 Bearer a1',
      'POST /auth/refresh -',
      'GET /noticeboard?page=1&limit=20 Bearer a2',
    ]);
    expect(storage.entries.get(ACCESS)).toBe('a2');
  });

  test('a second 401 ends the call: no third attempt', async () => {
    const { client } = makeClient();
    server.route = portal(() => ({ status: 401, body: '{"errors":[{"detail":"Token scaduto"}]}' }));
    await expect(client.dashboard()).rejects.toMatchObject({
      message: 'Token scaduto',
      statusCode: 401,
    });
    expect(server.requests.map(summary)).toEqual([
      'GET /dashboard Bearer a1',
      'POST /auth/refresh -',
      'GET /dashboard Bearer a2',
    ]);
  });

  test('a refused refresh ends the call with its own error and keeps the stored pair', async () => {
    const { client, storage } = makeClient();
    server.route = (request) =>
      request.target.endsWith('/auth/refresh')
        ? { status: 400, body: { errors: [{ title: 'Refresh token non valido' }] } }
        : { status: 401 };
    await expect(client.files()).rejects.toMatchObject({
      message: 'Refresh token non valido',
      statusCode: 400,
    });
    expect(server.requests.map(summary)).toEqual(['GET /files Bearer a1', 'POST /auth/refresh -']);
    expect(Object.fromEntries(storage.entries)).toEqual({ [ACCESS]: 'a1', [REFRESH]: 'r1' });
  });

  test.each([
    ['no tokens', {}],
    ['empty tokens', { [ACCESS]: '', [REFRESH]: '' }],
  ])('with %s a call fails as "no session" and sends nothing', async (_, tokens) => {
    const { client } = makeClient(tokens);
    await expect(client.adminUnread()).rejects.toMatchObject({
      message: 'Sessione non disponibile.',
      statusCode: 401,
    });
    expect(server.requests).toEqual([]);
  });

  test.each<[string, unknown]>([
    ['no access token', ''],
    ['an access token with a line break', 'a2\r\nX-Quorvel: 1'],
    ['a number for the access token', 2],
  ])('a refresh answered with %s ends the call: no repeat, the pair stays', async (_, access) => {
    const { client, storage } = makeClient();
    server.route = (request) => {
      if (request.target.endsWith('/auth/refresh')) return session(access, 'r2');
      return header(request, 'Authorization') === undefined
        ? { status: 204 }
        : { status: 401, body: 'Forbidden' };
    };
    await expect(client.deleteMessage(5)).rejects.toMatchObject({ message: noTokens });
    expect(server.requests.map(summary)).toEqual([
      'DELETE /noticeboard/messages/5 Bearer a1',
      'POST /auth/refresh -',
    ]);
    expect(Object.fromEntries(storage.entries)).toEqual({ [ACCESS]: 'a1', [REFRESH]: 'r1' });
  });

  // A portal that rotates refresh tokens: each is accepted once, for the next pair.
  function rotatingPortal(refreshHeldUntil: number) {
    let issued = 1;
    return async (request: RecordedRequest): Promise<Reply> => {
      if (request.target.endsWith('/auth/refresh')) {
        await server.received(refreshHeldUntil);
        const sent = JSON.parse(request.body.toString()).refresh_token;
        if (sent !== `r${issued}`) return { status: 401, body: 'Forbidden' };
        issued += 1;
        return session(`a${issued}`, `r${issued}`);
      }
      return header(request, 'Authorization') === `Bearer a${issued}` && issued > 1
        ? { body: document({ name: 'Anna', items: [] }) }
        : { status: 401, body: 'Forbidden' };
    };
  }

  const five = (c: ApiClient) => [
    c.me(),
    c.dashboard(),
    c.noticeboard(),
    c.files(),
    c.adminUnread(),
  ];

  test('calls that meet a 401 together share one refresh, then each repeats once', async () => {
    const { client, storage } = makeClient();
    // The refresh is answered only once all five first attempts have been sent.
    server.route = rotatingPortal(6);
    await Promise.all(five(client));
    const sent = server.requests.map(summary);
    expect(sent.filter((line) => line.startsWith('POST /auth/refresh'))).toHaveLength(1);
    expect(sent.filter((line) => line.endsWith('Bearer a1'))).toHaveLength(5);
    expect(sent.filter((line) => line.endsWith('Bearer a2'))).toHaveLength(5);
    expect(sent).toHaveLength(11);
    expect(Object.fromEntries(storage.entries)).toEqual({ [ACCESS]: 'a2', [REFRESH]: 'r2' });
  });

  test('calls that find no access token together share one refresh', async () => {
    const { client, storage } = makeClient({ [REFRESH]: 'r1' });
    server.route = rotatingPortal(1);
    await Promise.all(five(client));
    const sent = server.requests.map(summary);
    expect(sent[0]).toBe('POST /auth/refresh -');
    expect(sent.slice(1)).toHaveLength(5);
    expect(sent.slice(1).every((line) => line.endsWith('Bearer a2'))).toBe(true);
    expect(Object.fromEntries(storage.entries)).toEqual({ [ACCESS]: 'a2', [REFRESH]: 'r2' });
  });

  test('a 401 for a token already replaced repeats with the stored one, without a refresh', async () => {
    const { client, storage } = makeClient();
    const late = heldAnswer();
    server.route = async (request) => {
      if (request.target.endsWith('/auth/refresh')) return session('a2', 'r2');
      if (request.target.endsWith('/files')) {
        if (header(request, 'Authorization') === 'Bearer a1') return late.reply;
        return { body: document({ items: [] }) };
      }
      return header(request, 'Authorization') === 'Bearer a2'
        ? { body: document({}) }
        : { status: 401, body: 'Forbidden' };
    };
    const files = client.files();
    await server.received(1);
    await client.me();
    // The first call's 401 arrives after the other call's refresh has ended.
    late.release({ status: 401, body: 'Forbidden' });
    expect(await files).toEqual([]);
    expect(server.requests.map(summary)).toEqual([
      'GET /files Bearer a1',
      'GET /me Bearer a1',
      'POST /auth/refresh -',
      'GET /me Bearer a2',
      'GET /files Bearer a2',
    ]);
    expect(storage.entries.get(ACCESS)).toBe('a2');
  });
});

describe('a refresh that overlaps a sign-out or a sign-in', () => {
  // Anna's access token a1 is refused, so her call refreshes; that answer (a2/r2)
  // is held until the session has changed. Bruno signs in with b1/rb1.
  function overlappingPortal(refresh: Promise<Reply>) {
    return (request: RecordedRequest): Reply | Promise<Reply> => {
      const path = request.target.replace(BASE, '');
      if (path === '/auth/refresh') return refresh;
      if (path === '/auth/login') return session('b1', 'rb1');
      if (path === '/auth/logout') return { status: 204 };
      return ['Bearer b1', 'Bearer b2'].includes(header(request, 'Authorization') ?? '')
        ? { body: document({ name: 'Bruno' }) }
        : { status: 401, body: 'Forbidden' };
    };
  }

  test.each<[string, (c: ApiClient) => Promise<unknown>, Record<string, string>]>([
    ['a sign-out', (c) => c.logout(), {}],
    [
      'a sign-out and a sign-in',
      async (c) => {
        await c.logout();
        await c.login('bruno', 'pw');
      },
      { [ACCESS]: 'b1', [REFRESH]: 'rb1' },
    ],
    ['a sign-in', (c) => c.login('bruno', 'pw'), { [ACCESS]: 'b1', [REFRESH]: 'rb1' }],
  ])('across %s it saves nothing and its caller has no session', async (_, change, stored) => {
    const { client, storage } = makeClient();
    const refresh = heldAnswer();
    server.route = overlappingPortal(refresh.reply);
    const call = client.me().catch((error: unknown) => error);
    const direct = client.refresh().catch((error: unknown) => error);
    await server.received(2);
    await change(client);
    refresh.release(session('a2', 'r2'));
    expect(await call).toMatchObject(noSession);
    expect(await direct).toMatchObject(noSession);
    expect(Object.fromEntries(storage.entries)).toEqual(stored);
    expect(server.requests.map(summary)).not.toContainEqual(expect.stringContaining('Bearer a2'));
    // One refresh served both.
    expect(server.requests.filter((r) => r.target.endsWith('/auth/refresh'))).toHaveLength(1);
  });

  test('a refresh started after the sign-in uses and keeps the new session', async () => {
    const { client, storage } = makeClient();
    const refresh = heldAnswer();
    server.route = overlappingPortal(refresh.reply);
    const stale = client.me().catch((error: unknown) => error);
    await server.received(2);
    await client.logout();
    await client.login('bruno', 'pw');
    refresh.release(session('a2', 'r2'));
    expect(await stale).toMatchObject(noSession);
    server.route = overlappingPortal(Promise.resolve(session('b2', 'rb2')));
    storage.entries.set(ACCESS, '');
    expect((await client.me()).name).toBe('Bruno');
    expect(Object.fromEntries(storage.entries)).toEqual({ [ACCESS]: 'b2', [REFRESH]: 'rb2' });
    const last = server.requests.filter((r) => r.target.endsWith('/auth/refresh')).at(-1)!;
    expect(JSON.parse(last.body.toString()).refresh_token).toBe('rb1');
  });
});

/** The ways a session ends under a call, each with the requests it makes. */
const sessionChanges: [string, (c: ApiClient) => Promise<unknown>, string[]][] = [
  ['a sign-out', (c) => c.logout(), ['POST /auth/logout Bearer a1']],
  [
    'a sign-out and a sign-in',
    async (c) => {
      await c.logout();
      await c.login('bruno', 'pw');
    },
    ['POST /auth/logout Bearer a1', 'POST /auth/login -'],
  ],
  ['a sign-in', (c) => c.login('bruno', 'pw'), ['POST /auth/login -']],
];

describe('a call that overlaps a sign-out or a sign-in', () => {
  // Anna's calls carry a1. Bruno signs in with b1: whatever reached the portal with
  // his token would be done as him, on his board. An answer to Anna's a1 is `held`.
  function boardPortal(held: Promise<Reply>) {
    return (request: RecordedRequest): Reply | Promise<Reply> => {
      const path = request.target.replace(BASE, '');
      if (path === '/auth/login') return session('b1', 'rb1');
      if (path === '/auth/logout') return { status: 204 };
      if (path === '/auth/refresh') return session('b2', 'rb2');
      if (header(request, 'Authorization') === 'Bearer a1') return held;
      return { status: 201, body: document({ message_html: '<p>di Bruno</p>' }) };
    };
  }

  const answers: [string, Reply][] = [
    ['a 401', { status: 401, body: 'Forbidden' }],
    ['a success', { status: 201, body: document({ message_html: '<p>di Anna</p>' }) }],
  ];

  test.each(
    sessionChanges.flatMap(([name, change, changeRequests]) =>
      answers.map(([answer, reply]) => [name, answer, change, changeRequests, reply] as const),
    ),
  )(
    'across %s, a post whose answer (%s) is held is never sent again and has no session',
    async (_, _answer, change, changeRequests, reply) => {
      const { client } = makeClient();
      const held = heldAnswer();
      server.route = boardPortal(held.reply);
      const post = client.postMessage('Ciao', 0).catch((error: unknown) => error);
      await server.received(1);
      await change(client);
      held.release(reply);
      const failure = await post;
      expect(failure).toMatchObject(noSession);
      expect(endedWithSession(failure)).toBe(true);
      // The connection of the post was closed at once, and nothing followed it.
      await server.wasCutOff(1);
      expect(server.requests.map(summary)).toEqual([
        'POST /noticeboard/messages Bearer a1',
        ...changeRequests,
      ]);
    },
  );

  // A keystore whose first read of the access token answers only when the test says,
  // with what is stored by then.
  class SlowFirstRead extends MemorySecureStore {
    readonly gate = deferred<void>();
    #first = true;
    override async getItem(key: string): Promise<string | null> {
      if (key === ACCESS && this.#first) {
        this.#first = false;
        await this.gate.promise;
      }
      return super.getItem(key);
    }
  }

  test.each(sessionChanges)(
    'across %s, a call still waiting for its token is never sent',
    async (_, change, changeRequests) => {
      const storage = new SlowFirstRead({ [ACCESS]: 'a1', [REFRESH]: 'r1' });
      const { client } = makeClient({}, { storage });
      server.route = boardPortal(Promise.resolve({ status: 401, body: 'Forbidden' }));
      const post = client.postMessage('Ciao', 0).catch((error: unknown) => error);
      await change(client);
      storage.gate.resolve();
      expect(await post).toMatchObject(noSession);
      expect(server.requests.map(summary)).toEqual(changeRequests);
    },
  );

  test('a call started after the change belongs to the new session', async () => {
    const { client } = makeClient();
    const held = heldAnswer();
    server.route = boardPortal(held.reply);
    const stale = client.postMessage('Ciao', 0).catch((error: unknown) => error);
    await server.received(1);
    await client.logout();
    await client.login('bruno', 'pw');
    expect(await client.postMessage('Ciao', 0)).toMatchObject({ messageHtml: '<p>di Bruno</p>' });
    held.release({ status: 401, body: 'Forbidden' });
    expect(await stale).toMatchObject(noSession);
  });

  test('a call that finds no session, with none ended under it, is told apart', async () => {
    const failure = await makeClient({})
      .client.dashboard()
      .catch((error: unknown) => error);
    expect(failure).toMatchObject(noSession);
    expect(endedWithSession(failure)).toBe(false);
  });
});

describe("the page's request for the user", () => {
  const ME = `https://portal.example:8443${BASE}/me`;

  /** What the web page sends with the stored access token `token`, kept as it keeps it. */
  function pageRequest(token: string, url = ME): PageSessionRequest & { aborted: () => boolean } {
    const stop = new AbortController();
    const response = createNodeFetch({ origin })(url, {
      headers: jsonHeaders(token),
      signal: stop.signal,
    });
    response.catch(() => {});
    return { url, token, response, abort: () => stop.abort(), aborted: () => stop.signal.aborted };
  }

  // Anna's a1 is refused once the test says so; Bruno signs in with b1.
  function mePortal(anna: () => Reply | Promise<Reply>) {
    return (request: RecordedRequest): Reply | Promise<Reply> => {
      const path = request.target.replace(BASE, '');
      if (path === '/auth/login') return session('b1', 'rb1');
      if (path === '/auth/logout') return { status: 204 };
      if (path === '/auth/refresh') return session('a2', 'r2');
      const token = header(request, 'Authorization');
      if (token === 'Bearer a1') return anna();
      if (token === 'Bearer a2') return { body: document({ name: 'Anna' }) };
      if (token === 'Bearer b1') return { body: document({ name: 'Bruno' }) };
      return { status: 401, body: 'Forbidden' };
    };
  }

  test('the first call for the user takes it over and sends nothing of its own', async () => {
    server.route = mePortal(() => ({ body: document({ name: 'Anna' }) }));
    const request = pageRequest('a1');
    await server.received(1);
    const { client, addresses } = makeClient(undefined, { pageRequest: request });
    expect((await client.me()).name).toBe('Anna');
    expect(addresses).toEqual([]);
    // The next call is the client's own.
    expect((await client.me()).name).toBe('Anna');
    expect(server.requests.map(summary)).toEqual(['GET /me Bearer a1', 'GET /me Bearer a1']);
  });

  test('its 401 leads to one refresh and one repeat with the new token, as for any call', async () => {
    server.route = mePortal(() => ({ status: 401, body: 'Forbidden' }));
    const { client, storage } = makeClient(undefined, { pageRequest: pageRequest('a1') });
    expect((await client.me()).name).toBe('Anna');
    expect(server.requests.map(summary)).toEqual([
      'GET /me Bearer a1',
      'POST /auth/refresh -',
      'GET /me Bearer a2',
    ]);
    expect(Object.fromEntries(storage.entries)).toEqual({ [ACCESS]: 'a2', [REFRESH]: 'r2' });
  });

  test.each([
    ['another access token than the stored one', () => pageRequest('a0')],
    ['another address', () => pageRequest('a1', `https://portal.example:8443/altro${BASE}/me`)],
  ])('one sent with %s is stopped, and the call sends its own', async (_, made) => {
    const held = heldAnswer();
    server.route = (request) =>
      request.target === `${BASE}/me` && header(request, 'Authorization') === 'Bearer a1'
        ? { body: document({ name: 'Anna' }) }
        : held.reply;
    const request = made();
    await server.received(1);
    const { client } = makeClient(undefined, { pageRequest: request });
    expect((await client.me()).name).toBe('Anna');
    expect(request.aborted()).toBe(true);
    await server.wasCutOff(1);
    expect(server.requests.map(summary).at(-1)).toBe('GET /me Bearer a1');
  });

  test.each(sessionChanges)(
    'across %s, the call waiting for its answer has no session and it is stopped',
    async (_, change, changeRequests) => {
      const held = heldAnswer();
      server.route = mePortal(() => held.reply);
      const request = pageRequest('a1');
      await server.received(1);
      const { client, addresses } = makeClient(undefined, { pageRequest: request });
      const call = client.me().catch((error: unknown) => error);
      await change(client);
      held.release({ status: 401, body: 'Forbidden' });
      const failure = await call;
      expect(failure).toMatchObject(noSession);
      expect(endedWithSession(failure)).toBe(true);
      expect(request.aborted()).toBe(true);
      await server.wasCutOff(1);
      // Neither repeated nor refreshed: only the change itself went out.
      expect(server.requests.map(summary)).toEqual(['GET /me Bearer a1', ...changeRequests]);
      expect(addresses.filter((address) => address.endsWith('/me'))).toEqual([]);
    },
  );

  test.each(sessionChanges.slice(1))(
    'after %s it is stopped, and the next call for the user is the new session own',
    async (_, change) => {
      const held = heldAnswer();
      server.route = mePortal(() => held.reply);
      const request = pageRequest('a1');
      await server.received(1);
      const { client } = makeClient(undefined, { pageRequest: request });
      await change(client);
      expect(request.aborted()).toBe(true);
      expect((await client.me()).name).toBe('Bruno');
      expect(server.requests.map(summary).at(-1)).toBe('GET /me Bearer b1');
      held.release({ body: document({ name: 'Anna' }) });
    },
  );

  test('an answer that never comes fails as any call does, and stops it', async () => {
    const timers = new ManualTimers();
    server.route = mePortal(() => new Promise<Reply>(() => {}));
    const request = pageRequest('a1');
    await server.received(1);
    const { client } = makeClient(undefined, { pageRequest: request, timers });
    const call = client.me().catch((error: unknown) => error);
    while (timers.pending === 0) await new Promise((resolve) => setImmediate(resolve));
    timers.advance(30_000);
    expect(await call).toBeInstanceOf(NoAnswerError);
    expect(request.aborted()).toBe(true);
    await server.wasCutOff(1);
  });
});

describe('session', () => {
  test.each([
    [{}, false],
    [{ [ACCESS]: '', [REFRESH]: '' }, false],
    [{ [ACCESS]: 'a' }, false],
    [{ [REFRESH]: 'r' }, false],
    [{ [ACCESS]: '', [REFRESH]: 'r' }, false],
    [{ [ACCESS]: 'a', [REFRESH]: 'r' }, true],
  ])('hasSession with %j is %s and sends nothing', async (tokens, expected) => {
    expect(await makeClient(tokens).client.hasSession()).toBe(expected);
    expect(server.requests).toEqual([]);
  });

  test('refresh without a refresh token fails as "no session" and sends nothing', async () => {
    const { client } = makeClient({ [ACCESS]: 'a1', [REFRESH]: '' });
    await expect(client.refresh()).rejects.toThrow('Sessione non disponibile.');
    expect(server.requests).toEqual([]);
  });

  const expired = 'Credenziali non valide o sessione scaduta.';
  // The logout is answered by `logout` in turn; a refresh by `refresh`.
  test.each<[string, Record<string, string>, Reply[], Reply, string | undefined, string[]]>([
    ['a success', { [ACCESS]: 'a1', [REFRESH]: 'r1' }, [{ status: 204 }], {}, undefined, ['a1']],
    [
      'a failure',
      { [ACCESS]: 'a1', [REFRESH]: 'r1' },
      [{ status: 500, body: 'Errore' }],
      {},
      'Errore',
      ['a1'],
    ],
    [
      'a 401, then a success with a refreshed token',
      { [ACCESS]: 'a1', [REFRESH]: 'r1' },
      [{ status: 401, body: 'Forbidden' }, { status: 204 }],
      session('a2', 'r2'),
      undefined,
      ['a1', 'refresh', 'a2'],
    ],
    [
      'two 401s',
      { [ACCESS]: 'a1', [REFRESH]: 'r1' },
      [
        { status: 401, body: 'Forbidden' },
        { status: 401, body: 'Forbidden' },
      ],
      session('a2', 'r2'),
      expired,
      ['a1', 'refresh', 'a2'],
    ],
    [
      'a 401 and a refused refresh',
      { [ACCESS]: 'a1', [REFRESH]: 'r1' },
      [{ status: 401, body: 'Forbidden' }],
      { status: 401, body: '{"errors":[{"detail":"Refresh token scaduto"}]}' },
      'Refresh token scaduto',
      ['a1', 'refresh'],
    ],
    ['no access token', { [REFRESH]: 'r1' }, [], {}, 'Sessione non disponibile.', []],
  ])('logout after %s deletes both tokens', async (_, tokens, logouts, refresh, message, sent) => {
    const { client, storage } = makeClient(tokens);
    const written = jest.spyOn(storage, 'setItem');
    const answers = [...logouts];
    server.route = (request) =>
      request.target.endsWith('/auth/refresh') ? refresh : (answers.shift() ?? { status: 500 });
    const outcome = client.logout();
    if (message === undefined) await outcome;
    else await expect(outcome).rejects.toThrow(message);
    expect(storage.entries.size).toBe(0);
    // A token traded only to sign out is never stored.
    expect(written).not.toHaveBeenCalled();
    expect(server.requests.map(summary)).toEqual(
      sent.map((token) =>
        token === 'refresh' ? 'POST /auth/refresh -' : `POST /auth/logout Bearer ${token}`,
      ),
    );
  });

  // A keystore that refuses to delete the keys in `failing` the given number of times.
  class FailingDeletions extends MemorySecureStore {
    readonly deletions: string[] = [];
    constructor(private readonly failing: Record<string, number>) {
      super({ [ACCESS]: 'a1', [REFRESH]: 'r1' });
    }
    override async deleteItem(key: string): Promise<void> {
      this.deletions.push(key);
      if ((this.failing[key] ?? 0) > 0) {
        this.failing[key] -= 1;
        throw new Error(`keystore: ${key}`);
      }
      await super.deleteItem(key);
    }
  }

  test('a deletion that fails once is tried again and the sign-out completes', async () => {
    const storage = new FailingDeletions({ [REFRESH]: 1 });
    const { client } = makeClient({}, { storage });
    server.route = () => ({ status: 204 });
    await client.logout();
    expect(storage.entries.size).toBe(0);
    expect(storage.deletions.sort()).toEqual([ACCESS, REFRESH, REFRESH]);
  });

  test.each([
    ['the service accepts', { status: 204 }, `keystore: ${REFRESH}`],
    ['the service fails too', { status: 500, body: 'Errore' }, 'Errore'],
  ])(
    'a token that cannot be deleted: when %s, that error is raised and no session is left',
    async (_, reply, message) => {
      const storage = new FailingDeletions({ [REFRESH]: 2 });
      const { client } = makeClient({}, { storage });
      server.route = () => reply;
      await expect(client.logout()).rejects.toThrow(message);
      expect(Object.fromEntries(storage.entries)).toEqual({ [REFRESH]: 'r1' });
      // The next start reads the lone token and finds no session in it.
      expect(await makeClient({}, { storage }).client.hasSession()).toBe(false);
    },
  );
});

describe('calls that get no answer', () => {
  const settledYet = async (promise: Promise<unknown>) => {
    let settled = false;
    void promise.then(() => (settled = true));
    await new Promise((resolve) => setImmediate(resolve));
    return settled;
  };

  test.each<[string, Record<string, string>, (c: ApiClient) => Promise<unknown>]>([
    ['login', {}, (c) => c.login('anna', 'pw')],
    ['a data call', { [ACCESS]: 'a1', [REFRESH]: 'r1' }, (c) => c.noticeboard()],
    ['the refresh before a data call', { [REFRESH]: 'r1' }, (c) => c.me()],
    ['logout', { [ACCESS]: 'a1', [REFRESH]: 'r1' }, (c) => c.logout()],
  ])('%s fails as out of reach after 30 s without an answer', async (_, tokens, call) => {
    const { client, timers } = makeClient(tokens);
    server.route = () => new Promise<Reply>(() => undefined);
    const outcome = call(client).catch((error: unknown) => error);
    await server.received(1);
    timers.advance(29_999);
    expect(await settledYet(outcome)).toBe(false);
    timers.advance(1);
    const failure = await outcome;
    expect(failure).toBeInstanceOf(NoAnswerError);
    expect(failure).toMatchObject({ message: 'Impossibile raggiungere Quorvel Web.' });
    expect(server.requests).toHaveLength(1);
    expect(timers.pending).toBe(0);
  });

  test('an answer in time leaves no timer behind', async () => {
    const { client, timers } = makeClient();
    server.route = () => ({ body: document({ name: 'Anna' }) });
    expect((await client.me()).name).toBe('Anna');
    expect(timers.pending).toBe(0);
  });
});

describe('downloads', () => {
  const saved = async () => (await fs.readdir(directory)).sort();

  test.each([
    ['Offerta 2024.pdf', '/files/Offerta%202024.pdf', 'Offerta 2024.pdf'],
    [
      'Riepilogo attività 2024.pdf',
      '/files/Riepilogo%20attivit%C3%A0%202024.pdf',
      'Riepilogo attività 2024.pdf',
    ],
    [
      'Отчёт 報告.pdf',
      '/files/%D0%9E%D1%82%D1%87%D1%91%D1%82%20%E5%A0%B1%E5%91%8A.pdf',
      'Отчёт 報告.pdf',
    ],
    ['città/è.txt', '/files/citt%C3%A0%2F%C3%A8.txt', 'città-è.txt'],
    ['C:\\dati\\x.pdf', '/files/C%3A%5Cdati%5Cx.pdf', 'C--dati-x.pdf'],
    ["a'(b)!~*.txt", "/files/a'(b)!~*.txt", "a'(b)!~-.txt"],
    ['100%_sure-v1.0.tar.gz', '/files/100%25_sure-v1.0.tar.gz', '100%_sure-v1.0.tar.gz'],
    ['..a', '/files/..a', '..a'],
    ['😀', '/files/%F0%9F%98%80', '😀'],
    ['a?b#c', '/files/a%3Fb%23c', 'a-b#c'],
    ['riga\nnuova\u0000.txt', '/files/riga%0Anuova%00.txt', 'riga-nuova-.txt'],
    // A right-to-left override would show "fattura\u202Efdp.exe" as "fatturaexe.pdf".
    ['fattura\u202Efdp.exe', '/files/fattura%E2%80%AEfdp.exe', 'fattura-fdp.exe'],
  ])('%j is requested as %s and saved as %s', async (name, path, localName) => {
    const { client } = makeClient();
    const bytes = Uint8Array.from([0, 255, 1, 0xe8, 10]);
    server.route = () => ({ headers: { 'Content-Type': 'application/pdf' }, body: bytes });
    const { path: localPath } = await client.downloadFile(new QuorvelFile(name, 5, new Date(0)));
    expect(localPath).toBe(`${directory}/${localName}`);
    expect(server.requests[0].target).toBe(BASE + path);
    expect(new Uint8Array(await fs.readFile(localPath))).toEqual(bytes);
    expect(await saved()).toEqual([localName]);
  });

  test('the download sends only Authorization of its own', async () => {
    const { client } = makeClient();
    server.route = () => ({ body: 'x' });
    await client.downloadFile(new QuorvelFile('a.txt', 1, new Date(0)));
    const names = server.requests[0].headers.map(([n]) => n.toLowerCase());
    expect(names).toContain('authorization');
    expect(names).not.toContain('accept');
    expect(names).not.toContain('content-type');
    expect(header(server.requests[0], 'Authorization')).toBe('Bearer a1');
  });

  test.each([
    ['application/pdf', 'application/pdf'],
    ['Application/PDF; charset=binary', 'application/pdf'],
    ['application/octet-stream', undefined],
    ['pdf', undefined],
    [undefined, undefined],
  ])('a copy sent as %j is given the media type %j', async (contentType, mediaType) => {
    const { client } = makeClient();
    const headers: Record<string, string> =
      contentType === undefined ? {} : { 'Content-Type': contentType };
    server.route = () => ({ headers, body: 'x' });
    const copy = await client.downloadFile(new QuorvelFile('verbale', 1, new Date(0)));
    expect(copy).toEqual(
      mediaType === undefined
        ? { path: `${directory}/verbale` }
        : { path: `${directory}/verbale`, mediaType },
    );
  });

  test('a later download with the same local name replaces the copy whole', async () => {
    const { client } = makeClient();
    server.route = (request) => ({
      body: request.target.includes('%2F') ? 'long old content' : 'new',
    });
    const { path: first } = await client.downloadFile(new QuorvelFile('a/b.txt', 0, new Date(0)));
    const { path: second } = await client.downloadFile(new QuorvelFile('a-b.txt', 0, new Date(0)));
    expect(second).toBe(first);
    expect(await fs.readFile(second, 'utf8')).toBe('new');
    expect(await saved()).toEqual(['a-b.txt']);
  });

  test.each(['', '.', '..'])('the name %j cannot be saved and nothing is written', async (name) => {
    const { client } = makeClient();
    server.route = () => ({ body: 'data' });
    await expect(client.downloadFile(new QuorvelFile(name, 4, new Date(0)))).rejects.toThrow(Error);
    expect(await saved()).toEqual([]);
    expect(await fs.readdir(join(directory, '..'))).not.toContain('data');
  });

  test('a name of 255 bytes, the most a file system takes, is saved all the same', async () => {
    const { client } = makeClient();
    const name = `${'a'.repeat(251)}.pdf`;
    server.route = () => ({ body: 'pdf' });
    const { path: localPath } = await client.downloadFile(new QuorvelFile(name, 3, new Date(0)));
    expect(await fs.readFile(localPath, 'utf8')).toBe('pdf');
    expect(await saved()).toEqual([name]);
  });

  test.each([
    ['two-byte letters', `${'à'.repeat(200)}.pdf`, `${'à'.repeat(125)}.pdf`],
    [
      'letters with a combining accent',
      `${'a\u0300'.repeat(100)}.pdf`,
      `${'a\u0300'.repeat(83)}.pdf`,
    ],
    ['no extension', 'è'.repeat(200), 'è'.repeat(127)],
  ])(
    'a longer name of %s is cut to 255 bytes between characters, keeping its extension',
    async (_, name, localName) => {
      const { client } = makeClient();
      server.route = () => ({ body: 'pdf' });
      const { path: localPath } = await client.downloadFile(new QuorvelFile(name, 3, new Date(0)));
      expect(localPath).toBe(`${directory}/${localName}`);
      expect(await fs.readFile(localPath, 'utf8')).toBe('pdf');
    },
  );

  test('a body is written to the copy as it arrives, and only an error body is kept whole', async () => {
    const { client, files } = makeClient();
    const chunks: number[] = [];
    const createFile = files.createFile.bind(files);
    jest.spyOn(files, 'createFile').mockImplementation(async (path) => {
      const file = await createFile(path);
      return {
        ...file,
        write: (bytes) => {
          chunks.push(bytes.byteLength);
          return file.write(bytes);
        },
      };
    });
    const body = Buffer.alloc(3 * 65536, 7);
    server.route = () => ({ body });
    const { path: localPath } = await client.downloadFile(
      new QuorvelFile('grande.bin', body.length, new Date(0)),
    );
    expect((await fs.readFile(localPath)).equals(body)).toBe(true);
    expect(chunks.length).toBeGreaterThan(1);
    expect(Math.max(...chunks)).toBeLessThan(body.length);
  });

  test('a download whose answer comes after the local files were deleted saves nothing', async () => {
    const { client } = makeClient();
    const { reply, release } = heldAnswer();
    server.route = () => reply;
    const download = client.downloadFile(new QuorvelFile('a.pdf', 9, new Date(0)));
    await server.received(1);
    await client.deleteLocalFiles();
    release({ body: 'riservato' });
    await expect(download).rejects.toMatchObject({ name: 'AbortError' });
    expect(await saved()).toEqual([]);
  });

  test('a failed download writes nothing', async () => {
    const { client } = makeClient();
    server.route = () => ({ status: 404, body: { errors: [{ detail: 'File non trovato' }] } });
    await expect(
      client.downloadFile(new QuorvelFile('a.pdf', 0, new Date(0))),
    ).rejects.toMatchObject({ message: 'File non trovato', statusCode: 404 });
    expect(await saved()).toEqual([]);
  });
});

describe('uploads', () => {
  function parseMultipart(request: RecordedRequest) {
    const type = header(request, 'Content-Type') ?? '';
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(type)?.[1];
    expect(boundary).toBeDefined();
    const text = request.body.toString('latin1');
    const parts = text.split(`--${boundary}`);
    expect(parts[0]).toBe('');
    expect(parts[parts.length - 1]).toBe('--\r\n');
    const part = parts.slice(1, -1);
    expect(part).toHaveLength(1);
    const [head, ...rest] = part[0].split('\r\n\r\n');
    return {
      head: head.trim().split('\r\n'),
      content: Buffer.from(rest.join('\r\n\r\n').replace(/\r\n$/, ''), 'latin1'),
    };
  }

  test('the file goes as the one part "file", with its name and bytes', async () => {
    const { client } = makeClient();
    // The copy on disk may bear another name: the record's is the one sent.
    const localPath = join(directory, 'copia-7f3c2a9e.pdf');
    const bytes = Buffer.from([37, 80, 68, 70, 0, 255, 13, 10, 13, 10, 1]);
    await fs.writeFile(localPath, bytes);
    server.route = () => ({
      status: 201,
      body: document({ name: 'Preventivo 3.pdf', size: 11, modified_at: '2024-05-06T07:08:09Z' }),
    });
    const file = await client.uploadFile(pickedFileAt(localPath, 'Preventivo 3.pdf'));
    expect(file).toEqual(new QuorvelFile('Preventivo 3.pdf', 11, new Date('2024-05-06T07:08:09Z')));
    const [request] = server.requests;
    expect([request.method, request.target]).toEqual(['POST', `${BASE}/files`]);
    expect(header(request, 'Accept')).toBe('application/vnd.api+json');
    expect(header(request, 'Authorization')).toBe('Bearer a1');
    expect(Number(header(request, 'Content-Length'))).toBe(request.body.length);
    const { head, content } = parseMultipart(request);
    expect(head).toEqual([
      'Content-Disposition: form-data; name="file"; filename="Preventivo 3.pdf"',
      'Content-Type: application/octet-stream',
    ]);
    expect(content.equals(bytes)).toBe(true);
  });

  test('after a 401 the upload is rebuilt and the file read again from disk', async () => {
    const { client, files } = makeClient();
    const localPath = join(directory, 'nota.txt');
    await fs.writeFile(localPath, 'prima');
    server.route = async (request) => {
      if (request.target.endsWith('/auth/refresh')) {
        await fs.writeFile(localPath, 'seconda versione');
        return session('a2', 'r2');
      }
      return header(request, 'Authorization') === 'Bearer a2'
        ? { body: document({ name: 'nota.txt', size: 16 }) }
        : { status: 401, body: 'Forbidden' };
    };
    expect((await client.uploadFile(pickedFileAt(localPath))).size).toBe(16);
    expect(server.requests.map(summary)).toEqual([
      'POST /files Bearer a1',
      'POST /auth/refresh -',
      'POST /files Bearer a2',
    ]);
    expect(parseMultipart(server.requests[0]).content.toString()).toBe('prima');
    expect(parseMultipart(server.requests[2]).content.toString()).toBe('seconda versione');
    expect(files.uploads).toHaveLength(2);
  });

  test('a local file that cannot be read fails with the file-system error', async () => {
    const { client } = makeClient();
    server.route = () => ({ body: document({}) });
    await expect(
      client.uploadFile(pickedFileAt(join(directory, 'missing.pdf'))),
    ).rejects.toMatchObject({
      code: 'ENOENT',
    });
    expect(server.requests).toEqual([]);
  });
});

describe('transfer progress', () => {
  test('a download reports the bytes of the file in order, ending at the whole', async () => {
    const { client, timers } = makeClient();
    const chunks = [1000, 2000, 3000].map((length, index) => new Uint8Array(length).fill(index));
    const body = trickle(chunks);
    server.route = () => ({ headers: { 'Content-Length': '6000' }, stream: body.stream });
    const { reports, listener, heard } = heardProgress();
    const download = client.downloadFile(new QuorvelFile('a.bin', 6000, new Date(0)), listener);
    await heard(1);
    for (const index of [0, 1, 2]) {
      // Reports are passed on at most every 100 ms.
      timers.advance(100);
      body.send(index);
      await heard(index + 2);
    }
    expect((await fs.readFile((await download).path)).length).toBe(6000);
    expect(reports).toEqual([
      [0, 6000],
      [1000, 6000],
      [3000, 6000],
      [6000, 6000],
    ]);
  });

  test('an answer without a length reports the bytes with no whole', async () => {
    const { client } = makeClient();
    const body = trickle([Uint8Array.from([1, 2, 3])]);
    body.send(0);
    server.route = () => ({ stream: body.stream });
    const { reports, listener } = heardProgress();
    await client.downloadFile(new QuorvelFile('a.bin', 3, new Date(0)), listener);
    expect(reports).toEqual([
      [0, undefined],
      [3, undefined],
    ]);
  });

  test('an upload reports the bytes of the request in order, ending at its length', async () => {
    const { client } = makeClient();
    const localPath = join(directory, 'grande.bin');
    await fs.writeFile(localPath, Buffer.alloc(300_000, 7));
    server.route = () => ({ status: 201, body: document({ name: 'grande.bin', size: 300_000 }) });
    const { reports, listener } = heardProgress();
    await client.uploadFile(pickedFileAt(localPath), listener);
    const length = server.requests[0].body.length;
    expect(Number(header(server.requests[0], 'Content-Length'))).toBe(length);
    expect(reports.length).toBeGreaterThanOrEqual(2);
    expect(reports.at(-1)).toEqual([length, length]);
    const counts = reports.map(([done]) => done);
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
  });
});

describe('transfers in flight at a sign-out', () => {
  // Device files that tell the test once an upload has sent `bytes` of its request.
  class WatchedUploads extends NodeDeviceFiles {
    readonly sent = deferred<void>();
    constructor(private readonly bytes: number) {
      super(directory, { origin });
    }
    override uploadMultipart(request: MultipartUpload, control: TransferControl) {
      return super.uploadMultipart(request, {
        signal: control.signal,
        onProgress: (done, total) => {
          control.onProgress(done, total);
          if (done >= this.bytes) this.sent.resolve();
        },
      });
    }
  }

  const signOutPortal =
    (answer: Route): Route =>
    (request) =>
      request.target.endsWith('/auth/logout') ? { status: 204 } : answer(request);

  test('a download whose session ends while its folder is found is never sent', async () => {
    const folder = deferred<void>();
    const files = new (class extends NodeDeviceFiles {
      override async temporaryDirectory() {
        await folder.promise;
        return super.temporaryDirectory();
      }
    })(directory, { origin });
    const { client, storage } = makeClient({ [REFRESH]: 'r1' }, { files });
    server.route = signOutPortal(() => session('b1', 'rb1'));
    const download = client
      .downloadFile(new QuorvelFile('a.bin', 3, new Date(0)))
      .catch((error: unknown) => error);
    await client.login('bruno', 'pw');
    // Bruno's access token is missing: a call of his would refresh first.
    storage.entries.set(ACCESS, '');
    folder.resolve();
    expect(await download).toMatchObject(noSession);
    // No refresh for it with Bruno's session, and no request.
    expect(server.requests.map(summary)).toEqual(['POST /auth/login -']);
    expect(storage.entries.get(REFRESH)).toBe('rb1');
  });

  test('a download stops receiving, saves nothing and its caller has no session', async () => {
    const { client } = makeClient();
    const chunk = new Uint8Array(1000);
    const body = trickle([chunk, chunk]);
    server.route = signOutPortal(() => ({
      headers: { 'Content-Length': '2000' },
      stream: body.stream,
    }));
    const { heard, listener } = heardProgress();
    const download = client
      .downloadFile(new QuorvelFile('a.bin', 2000, new Date(0)), listener)
      .catch((error: unknown) => error);
    // The answer's head has come; its body has not.
    await heard(1);
    await client.logout();
    body.send(0);
    body.send(1);
    expect(await download).toMatchObject(noSession);
    await server.wasCutOff(1);
    expect(await fs.readdir(directory)).not.toContain('a.bin');
    // The part already written goes as the stopped attempt winds down.
    for (let turn = 0; turn < 100 && (await fs.readdir(directory)).length > 0; turn++) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(await fs.readdir(directory)).toEqual([]);
  });

  test('an upload stops sending and its caller has no session', async () => {
    const files = new WatchedUploads(1 << 20);
    const { client } = makeClient(undefined, { files });
    const localPath = join(directory, 'grande.bin');
    await fs.writeFile(localPath, Buffer.alloc(16 << 20, 7));
    server.route = signOutPortal(() => ({
      status: 201,
      body: document({ name: 'grande.bin', size: 16 << 20 }),
    }));
    const upload = client.uploadFile(pickedFileAt(localPath)).catch((error: unknown) => error);
    await files.sent.promise;
    await client.logout();
    expect(await upload).toMatchObject(noSession);
    await server.wasCutOff(1);
    // The upload never arrived whole: the sign-out is the one request the portal saw.
    expect(server.requests.map(summary)).toEqual(['POST /auth/logout Bearer a1']);
  });
});

describe('transfers without progress', () => {
  async function outOfReach(transfer: Promise<unknown>) {
    const failure = await transfer.then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(NoAnswerError);
    expect(failure).toMatchObject({ message: 'Impossibile raggiungere Quorvel Web.' });
  }

  const pendingYet = async (promise: Promise<unknown>) => {
    let settled = false;
    promise.then(
      () => (settled = true),
      () => (settled = true),
    );
    await new Promise((resolve) => setImmediate(resolve));
    return !settled;
  };

  test('a download whose answer never comes fails after a minute, saving nothing', async () => {
    const { client, timers } = makeClient();
    server.route = () => new Promise<Reply>(() => undefined);
    const download = client.downloadFile(new QuorvelFile('a.pdf', 1, new Date(0)));
    await server.received(1);
    timers.advance(59_999);
    expect(await pendingYet(download)).toBe(true);
    timers.advance(1);
    await outOfReach(download);
    expect(await fs.readdir(directory)).toEqual([]);
    expect(timers.pending).toBe(0);
  });

  test('a download that keeps moving outlives the minute; one that stops mid-way fails', async () => {
    const { client, timers } = makeClient();
    const chunk = new Uint8Array(10);
    const moving = trickle([chunk, chunk, chunk]);
    server.route = () => ({ headers: { 'Content-Length': '30' }, stream: moving.stream });
    const first = heardProgress();
    const whole = client.downloadFile(new QuorvelFile('a.bin', 30, new Date(0)), first.listener);
    for (const index of [0, 1, 2]) {
      await first.heard(index + 1);
      timers.advance(59_000);
      moving.send(index);
    }
    expect(await fs.stat((await whole).path)).toMatchObject({ size: 30 });

    const stopping = trickle([chunk, chunk]);
    server.route = () => ({ headers: { 'Content-Length': '20' }, stream: stopping.stream });
    const second = heardProgress();
    const half = client.downloadFile(new QuorvelFile('b.bin', 20, new Date(0)), second.listener);
    await second.heard(1);
    timers.advance(100);
    stopping.send(0);
    await second.heard(2);
    timers.advance(60_000);
    await outOfReach(half);
  });

  test('an upload that is never answered fails a minute after its last byte', async () => {
    const { client, timers } = makeClient();
    const localPath = join(directory, 'nota.txt');
    await fs.writeFile(localPath, 'ciao');
    server.route = () => new Promise<Reply>(() => undefined);
    const upload = client.uploadFile(pickedFileAt(localPath));
    await server.received(1);
    timers.advance(59_999);
    expect(await pendingYet(upload)).toBe(true);
    timers.advance(1);
    await outOfReach(upload);
    expect(timers.pending).toBe(0);
  });
});
