/** @jest-environment node */
// Slow clients against a portal whose deadlines are cut to fractions of a second.
import tls from 'node:tls';

import { API_PREFIX } from './api';
import { STALLED_BODY } from './slow-clients';
import { startTestPortal, type TestPortal } from './test-support';

const LATE_REQUEST = 'La richiesta non è arrivata per intero entro il tempo consentito.';
const GIVE_UP_MS = 8000;

let portal: TestPortal;

beforeAll(async () => {
  portal = await startTestPortal({
    connectionLimits: {
      headersMs: 400,
      bodyIdleMs: 800,
      requestMs: 4000,
      keepAliveMs: 400,
      checkEveryMs: 50,
    },
  });
});
afterAll(() => portal.dispose());

interface Outcome {
  /** Whether the portal closed the connection (rather than the test giving up on it). */
  closed: boolean;
  status: number;
  /** The error document's detail, when the answer is one. */
  detail?: string;
  /** How many answers came back on the connection. */
  answers: number;
}

/**
 * Sends `first` at once and then `rest` one byte every `everyMs`, and waits for the portal to
 * close the connection (for GIVE_UP_MS at most).
 */
function dribble(first: string, rest = '', everyMs = 100): Promise<Outcome> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let sent = 0;
    let closed = true;
    const socket = tls.connect(
      { host: '127.0.0.1', port: portal.port, servername: 'localhost', ca: portal.cert },
      () => socket.write(first),
    );
    const ticker = setInterval(() => {
      if (sent < rest.length && socket.writable) socket.write(rest[sent++]);
    }, everyMs);
    const giveUp = setTimeout(() => {
      closed = false;
      socket.destroy();
    }, GIVE_UP_MS);
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(ticker);
      clearTimeout(giveUp);
      const text = Buffer.concat(chunks).toString('utf8');
      const heads = text.match(/^HTTP\/1\.1 \d{3} /gm) ?? [];
      const last = text.lastIndexOf('HTTP/1.1 ');
      const status = last < 0 ? 0 : Number(text.slice(last + 9, last + 12));
      const body = last < 0 ? '' : text.slice(text.indexOf('\r\n\r\n', last) + 4);
      let detail: string | undefined;
      try {
        detail = (JSON.parse(body) as { errors: { detail: string }[] }).errors[0].detail;
      } catch {
        detail = undefined;
      }
      resolve({ closed, status, detail, answers: heads.length });
    });
  });
}

const host = () => `Host: localhost:${portal.port}\r\n`;
const login = JSON.stringify({ username: 'nessuno', password: 'sbagliata' });
const loginHead = (length: number) =>
  `POST ${API_PREFIX}/auth/login HTTP/1.1\r\n${host()}` +
  `Content-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

test.each([
  ['a connection that sends nothing', '', ''],
  [
    'headers sent one byte at a time',
    '',
    `GET ${API_PREFIX}/me HTTP/1.1\r\n${'X-A: b\r\n'.repeat(20)}\r\n`,
  ],
  ['headers that stop half-way', `GET ${API_PREFIX}/me HTTP/1.1\r\nHost: loc`, ''],
])('%s is answered 408 and closed', async (_case, first, rest) => {
  const outcome = await dribble(first, rest);
  expect(outcome).toMatchObject({ closed: true, status: 408, detail: LATE_REQUEST, answers: 1 });
});

test('a body that stops moving is answered 408 in Italian and closed', async () => {
  const outcome = await dribble(loginHead(login.length) + login.slice(0, 10));
  expect(outcome).toMatchObject({ closed: true, status: 408, detail: STALLED_BODY, answers: 1 });
});

test('a body that keeps moving, slowly, is read to its end and answered', async () => {
  // Its last 15 bytes one every 100 ms: about twice the idle limit in all.
  const body = JSON.stringify({ username: 'x', password: 'y' });
  const outcome = await dribble(loginHead(body.length) + body.slice(0, -15), body.slice(-15));
  expect(outcome).toMatchObject({ status: 401, detail: 'Credenziali non valide.', answers: 1 });
});

test('a body that keeps moving but would never end in time is cut off at the limit for the whole request', async () => {
  const outcome = await dribble(loginHead(1000), ' '.repeat(1000), 100);
  expect(outcome).toMatchObject({ closed: true, status: 408, detail: LATE_REQUEST, answers: 1 });
});

test('a kept-alive connection with no further request is closed, with nothing more sent', async () => {
  const outcome = await dribble(`GET ${API_PREFIX}/me HTTP/1.1\r\n${host()}\r\n`);
  expect(outcome).toMatchObject({ closed: true, status: 401, answers: 1 });
});
