/** @jest-environment node */
import { createHash, X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { startTestPortal, tempDir, type TestPortal } from './test-support';

let portal: TestPortal;
/**
 * Shared by the whole file: tests that rewrite index.html in this folder change what the one
 * running portal serves to the tests after them.
 */
let webDir: string;
const INDEX = '<!doctype html><title>Quorvel Web</title><div id="root"></div>';
const BUNDLE_PATH = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * 1305 characters, so it passes the 1024-byte threshold from which SiteFiles compresses text, and
 * it is repetitive enough to shrink to less than half.
 */
const BUNDLE = 'var screens = ' + JSON.stringify(Array.from({ length: 200 }, (_, i) => `s${i}`));

beforeAll(async () => {
  webDir = tempDir('quorvel-web-');
  fs.writeFileSync(path.join(webDir, 'index.html'), INDEX);
  fs.mkdirSync(path.join(webDir, '_expo'));
  fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
  // The recursive option creates the missing static/js/web levels and accepts that _expo already
  // exists.
  fs.mkdirSync(path.dirname(path.join(webDir, BUNDLE_PATH)), { recursive: true });
  fs.writeFileSync(path.join(webDir, BUNDLE_PATH), BUNDLE);
  portal = await startTestPortal({ webDir });
});
afterAll(async () => {
  await portal.dispose();
  fs.rmSync(webDir, { recursive: true, force: true });
});

// No file matches '/bacheca/42', so the index page answers and the app can open that screen
// itself. The climbing path decodes to '/../../etc/passwd', which findFile normalizes from the
// root to '/etc/passwd' and looks up inside the build folder; nothing is there, so it too gets the
// index page.
test.each([
  ['the root', '/', 'text/html; charset=utf-8', INDEX],
  ['a bundle file', '/_expo/app.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
  ['an app screen opened by address', '/bacheca/42', 'text/html; charset=utf-8', INDEX],
  [
    'a path that climbs out of the build',
    '/..%2F..%2Fetc%2Fpasswd',
    'text/html; charset=utf-8',
    INDEX,
  ],
])('%s is served from the web build', async (_case, target, type, body) => {
  // Site paths go out with a doubled slash throughout this file, as in '//bacheca/42', while API
  // paths such as '/me' have a single one. Keep the difference when adding cases.
  const answer = await portal.request('GET', '/' + target);
  expect(answer.status).toBe(200);
  expect(answer.headers['content-type']).toBe(type);
  expect(answer.body.toString()).toBe(body);
});

// Status and type would be the same for the app's fallback page, so the text is what proves that
// the portal's own page was served.
test.each([
  ['the desks page', '/accesso-scrivanie.html', /Accesso alle scrivanie/],
  ['a client page', '/profili/mario.rossi', /Mario Rossi/],
])('%s is a real page', async (_case, target, text) => {
  const answer = await portal.request('GET', '/' + target);
  expect(answer.status).toBe(200);
  expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
  expect(answer.body.toString()).toMatch(text);
});

test('a browser on another origin may send the bearer token', async () => {
  const answer = await portal.request('OPTIONS', '/noticeboard', {
    headers: {
      Origin: 'http://localhost:8081',
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': 'authorization,content-type',
    },
  });
  expect(answer.status).toBe(204);
  expect(answer.headers['access-control-allow-origin']).toBe('*');
  expect(String(answer.headers['access-control-allow-headers']).toLowerCase()).toContain(
    'authorization',
  );
  // The token travels in a header that the calling script sets, not in a cookie, so credentials
  // mode is not needed; browsers would refuse it together with the '*' origin anyway.
  expect(answer.headers['access-control-allow-credentials']).toBeUndefined();
});

test('without a web build the root explains how to make one, and the API still works', async () => {
  // The folder does not exist, so there is no index page to fall back on: an unknown address is
  // now a 404, and the 401 from '/me' shows that the API route is still reached.
  const bare = await startTestPortal({ webDir: path.join(webDir, 'assente') });
  try {
    const root = await bare.request('GET', '//');
    expect(root.status).toBe(200);
    expect(root.body.toString()).toContain('npm run build:web');
    expect((await bare.request('GET', '//nessuna-pagina')).status).toBe(404);
    expect((await bare.request('GET', '/me')).status).toBe(401);
  } finally {
    await bare.dispose();
  }
});

// Every request of these tests also verifies the certificate against "localhost".
test('the certificate names localhost and 127.0.0.1', () => {
  const cert = new X509Certificate(portal.cert);
  expect(cert.subjectAltName).toContain('DNS:localhost');
  expect(cert.subjectAltName).toContain('IP Address:127.0.0.1');
});

/** The build's page with the given inline script, written as a new build would. */
function writePage(inlineScript: string): string {
  const page =
    '<!doctype html><html><head><title>Quorvel Web</title></head><body><div id="root"></div>' +
    `<script>${inlineScript}</script><script src="${BUNDLE_PATH}" defer></script></body></html>`;
  fs.writeFileSync(path.join(webDir, 'index.html'), page);
  // A new mtime even on a fast file system, so the portal sees a new file.
  const later = new Date(Date.now() + Math.floor(Math.random() * 1e6));
  // SiteFiles recognizes a changed file by its size and mtime. Two pages of equal length, such as
  // those with versione 1 and 2, differ in the mtime alone; without this step the cached page
  // could be served again.
  fs.utimesSync(path.join(webDir, 'index.html'), later, later);
  return page;
}

/**
 * A CSP hash source: the base64 SHA-256 of the exact text between the script tags, inside single
 * quotes. One changed space gives another hash.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * Turns "default-src 'none'; script-src 'self'" into a map from directive name to its list of
 * values. A missing header becomes the text "undefined", so lookups of real directives give
 * undefined and the expectations fail.
 */
function directives(policy: unknown): Map<string, string[]> {
  return new Map(
    String(policy)
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  );
}

describe('the app page', () => {
  // Puts back the plain page, since the folder and the portal outlive this group.
  afterAll(() => fs.writeFileSync(path.join(webDir, 'index.html'), INDEX));

  test.each(['/', '/bacheca/42'])(
    '%s lets the page run only its own scripts and the inline script of the build, by its hash',
    async (target) => {
      const inline = "document.getElementById('root').dataset.pronto = '1';";
      writePage(inline);
      const answer = await portal.request('GET', '/' + target);
      expect(answer.status).toBe(200);
      const policy = directives(answer.headers['content-security-policy']);
      expect(policy.get('default-src')).toEqual(["'none'"]);
      // The comparison is exact, so an extra source such as 'unsafe-inline' would fail it. 'self'
      // covers the bundle's script tag, and the hash covers the inline one.
      expect(policy.get('script-src')).toEqual(["'self'", sha256(inline)]);
      // 'self' means just the origin the page was opened at. The two explicit addresses let it
      // call the portal under either of them.
      expect(policy.get('connect-src')).toEqual([
        "'self'",
        portal.url,
        `https://127.0.0.1:${portal.port}`,
      ]);
      expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
      // Neither frame-ancestors nor base-uri falls back to default-src, so both have to be stated
      // in the policy.
      expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
      expect(policy.get('base-uri')).toEqual(["'none'"]);
      expect(answer.headers).toMatchObject({
        'x-frame-options': 'DENY',
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
      });
    },
  );

  test('a new build whose inline script changed is served with the new hash only', async () => {
    writePage('window.primo = 1;');
    const first = await portal.request('GET', '//');
    // The "\r\n" is deliberate: the policy must hash the script with "\n", while the ETag is
    // computed from the file's raw bytes.
    writePage('window.secondo = 2;\r\nwindow.terzo = 3;');
    const second = await portal.request('GET', '//');
    const scripts = directives(second.headers['content-security-policy']).get('script-src');
    // The browser hashes the script as parsed, its line ends made "\n".
    expect(scripts).toEqual(["'self'", sha256('window.secondo = 2;\nwindow.terzo = 3;')]);
    expect(scripts).not.toContain(sha256('window.primo = 1;'));
    expect(second.headers.etag).not.toBe(first.headers.etag);
  });

  test('is revalidated: a copy whose tag is current gets a 304, and a new build a 200', async () => {
    const page = writePage('window.versione = 1;');
    const answer = await portal.request('GET', '//');
    expect(answer.headers['cache-control']).toBe('no-cache');
    const etag = String(answer.headers.etag);
    const again = await portal.request('GET', '//', { headers: { 'If-None-Match': etag } });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // A browser updates its stored headers from a 304, so the policy has to come with it. send()
    // sets the headers before it compares tags for this reason to hold.
    expect(again.headers['content-security-policy']).toBe(
      answer.headers['content-security-policy'],
    );

    // The new page is as long as the old one, so this also covers a rebuild that leaves the file
    // size unchanged.
    const rebuilt = writePage('window.versione = 2;');
    const fresh = await portal.request('GET', '//', { headers: { 'If-None-Match': etag } });
    expect(fresh.status).toBe(200);
    expect(fresh.body.toString()).toBe(rebuilt);
    expect(rebuilt).not.toBe(page);
  });
});

// A coding without q counts as 1, and q=0 forbids it. Brotli wins whenever it is allowed, even
// listed last; '*' stands for codings not named, and deflate is ignored. With no header, or with
// identity alone, the bundle goes out uncompressed.
test.each([
  ['br', 'br'],
  ['gzip, deflate, br', 'br'],
  ['br;q=0, gzip', 'gzip'],
  ['gzip;q=0.5, deflate', 'gzip'],
  ['*', 'br'],
  ['identity', undefined],
  ['br;q=0, gzip;q=0', undefined],
  [undefined, undefined],
])('Accept-Encoding %s gets the bundle in %s', async (accept, coding) => {
  const headers: Record<string, string> = accept === undefined ? {} : { 'Accept-Encoding': accept };
  const answer = await portal.request('GET', '/' + BUNDLE_PATH, { headers });
  expect(answer.status).toBe(200);
  expect(answer.headers['content-encoding']).toBe(coding);
  // Expected on the uncompressed answer too, because a shared cache must not hand one client's
  // coding to another.
  expect(answer.headers.vary).toBe('Accept-Encoding');
  // The length counts the bytes as sent, after compression, not those of the original file.
  expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
  const decoded =
    coding === 'br'
      ? zlib.brotliDecompressSync(answer.body)
      : coding === 'gzip'
        ? zlib.gunzipSync(answer.body)
        : answer.body;
  expect(decoded.toString()).toBe(BUNDLE);
  if (coding) expect(answer.body.length).toBeLessThan(BUNDLE.length / 2);
});

// The bundle's name changes with its content, so a year (31536000 seconds) cannot leave a stale
// copy in use. '_expo/app.js' keeps its name when its content changes, hence 60 seconds.
test('a bundle named by its content is cached for good; other files for a minute', async () => {
  const bundle = await portal.request('GET', '/' + BUNDLE_PATH);
  expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  expect(bundle.headers['x-content-type-options']).toBe('nosniff');
  const other = await portal.request('GET', '//_expo/app.js');
  expect(other.headers['cache-control']).toBe('public, max-age=60');
  // The tag is a hash of the uncompressed content, so it is the same whichever coding the client
  // received.
  const tagged = await portal.request('GET', '/' + BUNDLE_PATH, {
    headers: { 'If-None-Match': String(bundle.headers.etag) },
  });
  expect(tagged.status).toBe(304);
});

test.each(['/accesso-scrivanie.html', '/profili/mario.rossi', '/profili/nessuno'])(
  "the portal's own page %s runs no script and is shown in no frame",
  async (target) => {
    const answer = await portal.request('GET', '/' + target);
    const policy = directives(answer.headers['content-security-policy']);
    expect(policy.get('default-src')).toEqual(["'none'"]);
    // With no script-src, browsers apply default-src to scripts, and 'none' blocks them. Adding a
    // script-src would loosen the page.
    expect(policy.has('script-src')).toBe(false);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(answer.headers['x-frame-options']).toBe('DENY');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  },
);

test('API answers, errors included, tell the browser not to guess their type', async () => {
  expect((await portal.request('GET', '/me')).headers['x-content-type-options']).toBe('nosniff');
  expect((await portal.request('GET', '/nessuna')).headers['x-content-type-options']).toBe(
    'nosniff',
  );
});
