/** @jest-environment node */
import { X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { startTestPortal, tempDir, type TestPortal } from './test-support';

let portal: TestPortal;
let webDir: string;
const INDEX = '<!doctype html><title>Quorvel Web</title><div id="root"></div>';

beforeAll(async () => {
  webDir = tempDir('quorvel-web-');
  fs.writeFileSync(path.join(webDir, 'index.html'), INDEX);
  fs.mkdirSync(path.join(webDir, '_expo'));
  fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
  portal = await startTestPortal({ webDir });
});
afterAll(async () => {
  await portal.dispose();
  fs.rmSync(webDir, { recursive: true, force: true });
});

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
  const answer = await portal.request('GET', '/' + target);
  expect(answer.status).toBe(200);
  expect(answer.headers['content-type']).toBe(type);
  expect(answer.body.toString()).toBe(body);
});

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
  expect(answer.headers['access-control-allow-credentials']).toBeUndefined();
});

test('without a web build the root explains how to make one, and the API still works', async () => {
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
