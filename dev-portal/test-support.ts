// Helpers for the dev portal's own tests: a portal on a random port in a
// temporary data folder, and plain HTTPS requests that trust its certificate.
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';

import { API_PREFIX } from './api';
import { DEFAULT_PASSWORD } from './settings';
import { startDevPortal, type DevPortal, type DevPortalOptions } from './server';

/** A JSON:API resource as a test reads it; `A` is the shape the test expects of its attributes. */
export interface Resource<A> {
  type: string;
  id: string;
  attributes: A;
}

export interface ErrorObject {
  status: string;
  title: string;
  detail: string;
}

/** A session as the portal gives it at sign-in and at each refresh. */
export interface SessionAttributes {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  user: { id: number; username: string } & Record<string, unknown>;
}

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  /** The body decoded as JSON, as it came: for a test that looks at the whole document. */
  json(): unknown;
  /**
   * The `data` of a resource document; throws unless the body has one with a type, an id
   * and an attributes object. The attributes' shape is the caller's expectation, which its
   * assertions then check.
   */
  data<A = Record<string, unknown>>(): Resource<A>;
  /** The `errors` of an error document; throws unless each has a status, a title and a detail. */
  errors(): ErrorObject[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readAnswer(status: number, headers: Answer['headers'], body: Buffer): Answer {
  const json = (): unknown => JSON.parse(body.toString('utf8'));
  const shown = () => `${status} ${body.toString('utf8').slice(0, 200)}`;
  return {
    status,
    headers,
    body,
    json,
    data<A>() {
      const document = json();
      const data = isRecord(document) ? document.data : undefined;
      if (
        !isRecord(data) ||
        typeof data.type !== 'string' ||
        typeof data.id !== 'string' ||
        !isRecord(data.attributes)
      ) {
        throw new Error(`not a resource document: ${shown()}`);
      }
      return data as unknown as Resource<A>;
    },
    errors() {
      const document = json();
      const errors = isRecord(document) ? document.errors : undefined;
      const wellFormed = (error: unknown): error is ErrorObject =>
        isRecord(error) &&
        typeof error.status === 'string' &&
        typeof error.title === 'string' &&
        typeof error.detail === 'string';
      if (!Array.isArray(errors) || !errors.every(wellFormed)) {
        throw new Error(`not an error document: ${shown()}`);
      }
      return errors;
    },
  };
}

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
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** Where a portal listens and the certificate to trust: all that a request needs. */
export type PortalAddress = Pick<DevPortal, 'port' | 'cert'>;

export function rawRequest(
  portal: PortalAddress,
  method: string,
  target: string,
  options: RequestOptions = {},
): Promise<Answer> {
  const headers: Record<string, string> = { Host: `localhost:${portal.port}`, ...options.headers };
  let body = options.body;
  if (options.json !== undefined) {
    body = JSON.stringify(options.json);
    headers['Content-Type'] ??= 'application/json; charset=utf-8';
  }
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  if (body !== undefined) headers['Content-Length'] = String(Buffer.byteLength(body));
  return new Promise((resolve, reject) => {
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
          resolve(readAnswer(response.statusCode ?? 0, response.headers, Buffer.concat(chunks)));
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * Sends `bytes` as they are over one TLS connection (then closes the sending side) and
 * reads the one answer that comes back: for requests that no HTTP client would send.
 */
export function rawExchange(portal: PortalAddress, bytes: string | Buffer): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const socket = tls.connect(
      { host: '127.0.0.1', port: portal.port, servername: 'localhost', ca: portal.cert },
      () => socket.end(bytes),
    );
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The portal may drop the connection while the request is still being sent.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      const all = Buffer.concat(chunks);
      const split = all.indexOf('\r\n\r\n');
      if (split < 0) return reject(new Error(`no answer: ${JSON.stringify(all.toString())}`));
      const [statusLine, ...lines] = all.subarray(0, split).toString('latin1').split('\r\n');
      const headers: Answer['headers'] = {};
      for (const line of lines) {
        const colon = line.indexOf(':');
        headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
      }
      const status = Number(/^HTTP\/1\.1 (\d{3}) /.exec(statusLine)?.[1] ?? 0);
      resolve(readAnswer(status, headers, all.subarray(split + 4)));
    });
  });
}

export async function startTestPortal(
  options: Partial<DevPortalOptions> = {},
): Promise<TestPortal> {
  const dataDir = options.dataDir ?? tempDir();
  const portal = await startDevPortal({ port: 0, ...options, dataDir });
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
      if (answer.status !== 200) throw new Error(`login ${username}: ${answer.status}`);
      const { attributes } = answer.data<SessionAttributes>();
      return {
        access: attributes.access_token,
        refresh: attributes.refresh_token,
        userId: attributes.user.id,
      };
    },
    async dispose() {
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
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`, 'utf8');
  return {
    body: Buffer.concat([head, content, tail]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}
