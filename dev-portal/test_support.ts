// Helpers for the dev portal's own tests: a portal on a random port in a
// temporary data folder, and plain HTTPS requests that trust its certificate.
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';

import { API_PREFIX } from './api';
import { DEFAULT_PASSWORD } from './settings';
import { startDevPortal, type DevPortal, type DevPortalOptions } from './server';

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  /** The body decoded as JSON; tests check its shape with their expectations. */
  json(): any;
}

/**
 * When both `json` and `body` are given, `json` is sent.
 */
export interface RequestOptions {
  token?: string;
  json?: unknown;
  body?: string | Buffer;
  headers?: Record<string, string>;
}

export interface TestPortal extends DevPortal {
  dataDir: string;
  /** A request to a path under the API prefix (or, starting with "//", to the site root). */
  request(method: string, apiPath: string, options?: RequestOptions): Promise<Answer>;
  /** Signs in a demo account and gives its access and refresh tokens. */
  login(username: string): Promise<{ access: string; refresh: string; userId: number }>;
  /** Closes the portal and removes its data folder. */
  dispose(): Promise<void>;
}

export function tempDir(prefix = 'quorvel-portal-'): string {
  // mkdtemp adds random characters to the prefix, so portals running side by side do not share a
  // folder.
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export function rawRequest(
  portal: DevPortal,
  method: string,
  target: string,
  options: RequestOptions = {},
): Promise<Answer> {
  // A test's own headers come after Host and may replace it.
  const headers: Record<string, string> = { Host: `localhost:${portal.port}`, ...options.headers };
  let body = options.body;
  // Compares with undefined so that null can be sent, as the JSON text `null`. A Content-Type set
  // by the test under this exact spelling is kept.
  if (options.json !== undefined) {
    body = JSON.stringify(options.json);
    headers['Content-Type'] ??= 'application/json; charset=utf-8';
  }
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  // Counts bytes, not characters: "è" is one character but two bytes in UTF-8, and a length that
  // is too small would cut the body short.
  if (body !== undefined) headers['Content-Length'] = String(Buffer.byteLength(body));
  return new Promise((resolve, reject) => {
    // Connects by address but checks the certificate against the name `localhost`, trusting the
    // portal's own certificate as its authority. `agent: false` gives each request its own
    // connection, so none inherits the state of an earlier one.
    const request = https.request(
      {
        host: '127.0.0.1',
        servername: 'localhost',
        port: portal.port,
        method,
        path: target,
        headers,
        ca: portal.cert,
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          // Joined before decoding, since a multi-byte character may be split between two chunks.
          const bytes = Buffer.concat(chunks);
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: bytes,
            // Parsed only when called, so an answer that is not JSON still resolves and its status
            // and bytes can be checked.
            json: () => JSON.parse(bytes.toString('utf8')),
          });
        });
        response.on('error', reject);
      },
    );
    // Catches failures before an answer arrives, such as a refused connection. An HTTP error
    // status does not reject: it resolves like any other answer.
    request.on('error', reject);
    request.end(body);
  });
}

export async function startTestPortal(
  options: Partial<DevPortalOptions> = {},
): Promise<TestPortal> {
  const dataDir = options.dataDir ?? tempDir();
  // Port 0 lets the system pick a free port unless the options name one. `dataDir` comes last so
  // that an undefined one in the options cannot displace the folder chosen above.
  const portal = await startDevPortal({ port: 0, ...options, dataDir });
  // `//x` loses one slash and goes to `/x`; any other path gets API_PREFIX in front.
  const request = (method: string, apiPath: string, requestOptions?: RequestOptions) =>
    rawRequest(
      portal,
      method,
      apiPath.startsWith('//') ? apiPath.slice(1) : API_PREFIX + apiPath,
      requestOptions,
    );
  return {
    ...portal,
    dataDir,
    request,
    async login(username: string) {
      const answer = await request('POST', '/auth/login', {
        json: {
          username,
          password: options.password ?? DEFAULT_PASSWORD,
          device_name: 'Test',
        },
      });
      // Stops here with the status, rather than later on a missing attribute.
      if (answer.status !== 200) throw new Error(`login ${username}: ${answer.status}`);
      const attributes = answer.json().data.attributes;
      return {
        access: attributes.access_token,
        refresh: attributes.refresh_token,
        userId: attributes.user.id,
      };
    },
    async dispose() {
      // The portal closes first, as its files are in use until then. The folder is removed even
      // when the caller supplied it.
      await portal.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A multipart/form-data body with one file part. */
export function multipartBody(
  field: string,
  fileName: string,
  content: Buffer,
  type = 'application/octet-stream',
): { body: Buffer; contentType: string } {
  const boundary = '----quorvel' + Math.random().toString(16).slice(2);
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\n` +
      `Content-Type: ${type}\r\n\r\n`,
    'utf8',
  );
  // The leading line break belongs to the delimiter, not to the file, so the content arrives byte
  // for byte. The two final dashes mark the end of the body.
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`, 'utf8');
  return {
    body: Buffer.concat([head, content, tail]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}
