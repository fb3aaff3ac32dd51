/** @jest-environment node */
import {
  rawExchange,
  startTestPortal,
  type Answer,
  type RequestOptions,
  type TestPortal,
} from './test-support';

let portal: TestPortal;
/**
 * Filled in `beforeAll`, after the table of cases has been built. That is why a row names an
 * account and the token is looked up only when its test runs.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  // One portal serves every case. The cases all expect a refusal, so none should change the data
  // another one relies on.
  portal = await startTestPortal();
  tokens.mario = (await portal.login('mario.rossi')).access;
  tokens.staff = (await portal.login('staff')).access;
});
afterAll(() => portal.dispose());

const JSON_TYPE = { 'Content-Type': 'application/json' };
/**
 * Sends the text exactly as given, which `json` cannot do for malformed JSON. A second argument
 * replaces the default headers altogether, so a case with its own Content-Type does not also send
 * the JSON one.
 */
const raw = (body: string, headers: Record<string, string> = JSON_TYPE): RequestOptions => ({
  body,
  headers,
});

/**
 * In order: the name of the case, the method, the target, the account that signs the request, the
 * request options and the expected status. With null as the account no token is added, which also
 * leaves room for a case to bring its own Authorization header.
 */
type Case = [string, string, string, 'mario' | 'staff' | null, RequestOptions, number];

// prettier-ignore
const CASES: Case[] = [
  ['malformed JSON', 'POST', '/auth/login', null, raw('{"username": "mario'), 400],
  ['a JSON array body', 'POST', '/auth/login', null, raw('["mario.rossi", "quorvel-demo"]'), 400],
  ['a JSON text body', 'POST', '/auth/login', null, raw('"ciao"'), 400],
  ['an empty login body', 'POST', '/auth/login', null, raw(''), 400],
  ['a user name of the wrong kind', 'POST', '/auth/login', null, { json: { username: 5, password: 'x' } }, 400],
  ['a missing password', 'POST', '/auth/login', null, { json: { username: 'mario.rossi' } }, 400],
  ['a device name of the wrong kind', 'POST', '/auth/login', null, { json: { username: 'a', password: 'b', device_name: [] } }, 400],
  ['a plain-text body', 'POST', '/auth/login', null, raw('username=mario', { 'Content-Type': 'text/plain' }), 415],
  ['a body over the JSON limit', 'POST', '/auth/login', null, raw(JSON.stringify({ username: 'x'.repeat(1100000), password: 'y' })), 413],
  ['a missing refresh token', 'POST', '/auth/refresh', null, { json: { device_name: 'x' } }, 400],
  ['a refresh token of the wrong kind', 'POST', '/auth/refresh', null, { json: { refresh_token: 12 } }, 400],
  ['an unknown refresh token', 'POST', '/auth/refresh', null, { json: { refresh_token: 'abc' } }, 401],
  ['no token', 'GET', '/me', null, {}, 401],
  ['a logout without token', 'POST', '/auth/logout', null, {}, 401],
  ['a token of another scheme', 'GET', '/me', null, { headers: { Authorization: 'Basic bWFyaW86eA==' } }, 401],
  ['a made-up token', 'GET', '/files', null, { headers: { Authorization: 'Bearer abcdef' } }, 401],
  ['page 0', 'GET', '/noticeboard?page=0&limit=20', 'mario', {}, 400],
  ['a page that is a word', 'GET', '/noticeboard?page=uno', 'mario', {}, 400],
  ['a repeated page', 'GET', '/noticeboard?page=1&page=2', 'mario', {}, 400],
  ['a limit over 100', 'GET', '/noticeboard?limit=1000', 'mario', {}, 400],
  ['a profile id that is a word', 'GET', '/noticeboard?profile_id=abc', 'staff', {}, 400],
  ['an unknown client', 'GET', '/noticeboard?profile_id=9999', 'staff', {}, 404],
  ['a missing message', 'POST', '/noticeboard/messages', 'mario', { json: { parent_id: 0 } }, 400],
  ['a message of the wrong kind', 'POST', '/noticeboard/messages', 'mario', { json: { message: 5, parent_id: 0 } }, 400],
  ['a blank message', 'POST', '/noticeboard/messages', 'mario', { json: { message: ' \n ', parent_id: 0 } }, 400],
  ['an over-long message', 'POST', '/noticeboard/messages', 'mario', { json: { message: 'a'.repeat(10001), parent_id: 0 } }, 400],
  ['a missing parent id', 'POST', '/noticeboard/messages', 'mario', { json: { message: 'x' } }, 400],
  ['a parent id as text', 'POST', '/noticeboard/messages', 'mario', { json: { message: 'x', parent_id: '3' } }, 400],
  ['a negative parent id', 'POST', '/noticeboard/messages', 'mario', { json: { message: 'x', parent_id: -1 } }, 400],
  ['a fractional parent id', 'POST', '/noticeboard/messages', 'mario', { json: { message: 'x', parent_id: 1.5 } }, 400],
  ['an unknown parent', 'POST', '/noticeboard/messages', 'mario', { json: { message: 'x', parent_id: 99999 } }, 404],
  ['a message id that is a word', 'DELETE', '/noticeboard/messages/abc', 'mario', {}, 400],
  ['message id 0', 'DELETE', '/noticeboard/messages/0', 'mario', {}, 400],
  ['an unknown message', 'DELETE', '/noticeboard/messages/99999', 'mario', {}, 404],
  ['a JSON upload', 'POST', '/files', 'mario', { json: { file: 'x' } }, 415],
  ['a multipart body without boundary', 'POST', '/files', 'mario', raw('x', { 'Content-Type': 'multipart/form-data' }), 400],
  ['a broken percent-escape', 'GET', '/files/%E0%A4%A', 'mario', {}, 400],
  ['an unknown file', 'GET', '/files/nessuno.pdf', 'mario', {}, 404],
  ['a limit over 100 in the inbox', 'GET', '/admin/unread?page=1&limit=101', 'staff', {}, 400],
  ['a comment id that is a word', 'POST', '/admin/unread/abc/reply', 'staff', { json: { profile_id: 1, message: 'x' } }, 400],
  ['a reply without client', 'POST', '/admin/unread/6/reply', 'staff', { json: { message: 'x' } }, 400],
  ['a client id as text', 'POST', '/admin/unread/6/reply', 'staff', { json: { profile_id: '1', message: 'x' } }, 400],
  ['an empty reply', 'POST', '/admin/unread/6/reply', 'staff', { json: { profile_id: 1, message: '' } }, 400],
  ['an unknown route', 'GET', '/nessuna/risorsa', 'mario', {}, 404],
  ['the bare base address', 'GET', '', 'mario', {}, 404],
  ['PUT on /me', 'PUT', '/me', 'mario', {}, 405],
  ['GET on the login', 'GET', '/auth/login', null, {}, 405],
  ['DELETE on the file list', 'DELETE', '/files', 'mario', {}, 405],
  ['PATCH on a message', 'PATCH', '/noticeboard/messages/1', 'mario', { json: {} }, 405],
];

/** Checks that `answer` is an error document of `status` with one error, and gives its detail. */
function errorDetail(answer: Answer, status: number): string {
  expect(answer.status).toBe(status);
  // Anchored only at the start, so a parameter such as a charset may follow the media type.
  expect(answer.headers['content-type']).toMatch(/^application\/vnd\.api\+json/);
  // `errors` must be the only top-level member: a refusal carries no data beside it.
  expect(Object.keys(answer.json() as object)).toEqual(['errors']);
  const errors = answer.errors();
  expect(errors).toHaveLength(1);
  const [error] = errors;
  expect(Object.keys(error)).toEqual(['status', 'title', 'detail']);
  // The status is repeated in the body as a string, so 404 is expected as '404'.
  expect(error.status).toBe(String(status));
  // The detail has to be a one-line sentence that starts with a capital and ends with a full stop.
  // È is listed separately because A-Z does not cover accented letters, and `.` does not match a
  // line break.
  expect(error.detail).toMatch(/^[A-ZÈ].*[.]$/);
  return error.detail;
}

// The three %s in the title take the first three values of a row; the others reach only the test
// function.
test.each(CASES)(
  '%s (%s %s) is answered with a 4xx error document',
  async (_case, method, target, who, options, status) => {
    // `token` comes after the spread and would override one given in the options, so the account
    // column alone decides who signs the request.
    const answer = await portal.request(method, target, {
      ...options,
      token: who ? tokens[who] : undefined,
    });
    errorDetail(answer, status);
  },
);

test('a JSON body over the limit is told so in its own words, not those of an upload', async () => {
  // The user name alone is 1,100,000 bytes, over the limit of 1 MiB, which is 1,048,576 bytes.
  const body = JSON.stringify({ username: 'x'.repeat(1100000), password: 'y' });
  const answer = await portal.request('POST', '/auth/login', raw(body));
  // The status 413 alone would not show which limit was hit, so the full sentence is compared.
  expect(errorDetail(answer, 413)).toBe(
    'Il corpo della richiesta supera la dimensione massima consentita (1 MiB).',
  );
});

// These requests are written out as text because an HTTP client would work out Content-Length
// itself and refuse to send most of them.
describe('requests refused by the HTTP parser', () => {
  // The raw request line needs the full path, including the API base that the targets given to
  // `portal.request` leave out.
  const LOGIN = 'POST /api/index.php/v1/quorvel/auth/login HTTP/1.1';
  // The two empty strings at the end become the blank line that closes the headers, so a body can
  // be appended directly. Host is included because HTTP/1.1 requires it, and its absence would be
  // a second reason for a refusal.
  const head = (...lines: string[]) =>
    [...lines, `Host: localhost:${portal.port}`, 'Content-Type: application/json', '', ''].join(
      '\r\n',
    );

  // prettier-ignore
  const REFUSED: [string, () => string, number, RegExp][] = [
    ['a Content-Length that is not a number', () => head(LOGIN, 'Content-Length: due') + '{}', 400, /Content-Length/],
    ['two different Content-Length values', () => head(LOGIN, 'Content-Length: 2', 'Content-Length: 3') + '{}', 400, /Content-Length/],
    ['a Content-Length beside a chunked body', () => head(LOGIN, 'Content-Length: 2', 'Transfer-Encoding: chunked') + '2\r\n{}\r\n0\r\n\r\n', 400, /Transfer-Encoding/],
    ['a body shorter than its Content-Length', () => head(LOGIN, 'Content-Length: 10') + '{}', 400, /prima della fine/],
    ['a body longer than its Content-Length', () => head(LOGIN, 'Content-Length: 1') + '{}', 400, /./],
    ['a header of 100 KB', () => head('GET /api/index.php/v1/quorvel/me HTTP/1.1', `X-Nota: ${'a'.repeat(100 * 1024)}`), 431, /intestazioni/],
    ['a request line that is not HTTP', () => 'CIAO\r\n\r\n', 400, /non è leggibile/],
  ];

  // In the row with Content-Length 1 the body is `{` and the `}` is left over as the start of
  // another request. Either the JSON or the parser may be what fails first, so its pattern accepts
  // any wording.
  test.each(REFUSED)(
    '%s gets an error document in Italian',
    async (_case, request, status, detail) => {
      // The request text is built here and not in the table, because the port is known only once
      // `beforeAll` has run.
      const answer = await rawExchange(portal, request());
      expect(errorDetail(answer, status)).toMatch(detail);
      // Counts bytes, not characters: an accented letter such as è takes two bytes in UTF-8. A
      // missing header becomes NaN, which equals no length, so it fails too.
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      // After a parse error it is unclear where the next request would begin, so the connection
      // cannot be used again.
      expect(answer.headers.connection).toBe('close');
    },
  );
});

// Has to stay last, since Jest runs the tests of a file in order. It shows that no case above
// stopped the portal or ended Mario's session.
test('the portal is still answering after every bad request', async () => {
  const answer = await portal.request('GET', '/me', { token: tokens.mario });
  expect(answer.status).toBe(200);
});
