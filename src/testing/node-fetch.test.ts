import * as https from 'node:https';
import type { AddressInfo } from 'node:net';

import { generate } from 'selfsigned';

import { createNodeFetch } from './node-fetch';

let server: https.Server;
let origin: string;
let cert: string;
const seen: { target: string; headers: string[] }[] = [];

beforeAll(async () => {
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }] }],
  });
  cert = pems.cert;
  server = https.createServer({ key: pems.private, cert }, (request, response) => {
    seen.push({ target: request.url ?? '', headers: request.rawHeaders });
    response.writeHead(201, { 'X-Answer': 'yes' });
    response.end('{"ok":true}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const address = 'https://portal.example/api/a%2Fb%20c?x=1+2&y=%C3%A8';

test('a trusted certificate: the address is sent to the origin verbatim, headers in order', async () => {
  const nodeFetch = createNodeFetch({ origin, ca: cert, servername: 'localhost' });
  const response = await nodeFetch(address, {
    method: 'POST',
    headers: { Zeta: '1', Alpha: '2' },
    body: 'x',
  });
  expect(response.status).toBe(201);
  expect(response.ok).toBe(true);
  expect(response.headers.get('x-answer')).toBe('yes');
  expect(await response.json()).toEqual({ ok: true });
  const last = seen[seen.length - 1];
  expect(last.target).toBe('/api/a%2Fb%20c?x=1+2&y=%C3%A8');
  const names = last.headers.filter((_, i) => i % 2 === 0);
  expect(names.indexOf('Zeta')).toBeLessThan(names.indexOf('Alpha'));
});

test('an untrusted certificate fails unless verification is turned off', async () => {
  await expect(createNodeFetch({ origin })(address)).rejects.toThrow();
  const response = await createNodeFetch({ origin, rejectUnauthorized: false })(address);
  expect(response.status).toBe(201);
});
