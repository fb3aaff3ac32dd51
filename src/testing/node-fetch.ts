// A fetch over node:http and node:https for tests and tools. jest-expo's global
// fetch is React Native's, which goes through a mocked XMLHttpRequest and never
// reaches the network. This one sends exactly what it is given: the path and
// query as written (no re-encoding), the headers in their order, the body bytes.
//
// The app speaks only https to the portal's host; `origin` sends every request to
// another server instead (a local http server in unit tests, or the dev portal
// with its self-signed certificate, trusted through `ca` or `rejectUnauthorized`).
import * as http from 'node:http';
import * as https from 'node:https';
import { Readable } from 'node:stream';

export interface NodeFetchOptions {
  /** Scheme, host and port that replace those of every address, e.g. "http://127.0.0.1:4000". */
  origin?: string;
  /** Certificates (PEM) to trust for https, in place of the system's. */
  ca?: string | Buffer | (string | Buffer)[];
  /** false accepts any certificate; true (the default) verifies it. */
  rejectUnauthorized?: boolean;
  /** The host name the certificate must match, when it differs from the address's. */
  servername?: string;
}

export interface NodeRequest {
  method?: string;
  headers?: Record<string, string> | [string, string][];
  body?: string | Uint8Array | Readable;
  /** Aborting it closes the connection and fails the request with an "AbortError". */
  signal?: AbortSignal;
}

export interface NodeResponse {
  status: number;
  statusText: string;
  /** Names in lower case; repeated headers joined with ", ". */
  headers: Record<string, string>;
  body: Uint8Array;
}

function splitAddress(address: string): { origin: string; target: string } {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)([^#]*)/i.exec(address);
  if (match === null) throw new TypeError(`Indirizzo non valido: ${address}`);
  return { origin: match[1], target: match[2] === '' ? '/' : match[2] };
}

// Header names in lower case; repeated headers joined with ", ".
function headersOf(incoming: http.IncomingMessage): Record<string, string> {
  const received: Record<string, string> = {};
  for (let i = 0; i < incoming.rawHeaders.length; i += 2) {
    const name = incoming.rawHeaders[i].toLowerCase();
    const value = incoming.rawHeaders[i + 1];
    received[name] = name in received ? `${received[name]}, ${value}` : value;
  }
  return received;
}

/** Sends one request and reads the whole answer. */
export async function nodeRequest(
  address: string,
  request: NodeRequest = {},
  options: NodeFetchOptions = {},
): Promise<NodeResponse> {
  const incoming = await openRequest(address, request, options);
  const chunks: Buffer[] = [];
  for await (const chunk of incoming) chunks.push(chunk as Buffer);
  return {
    status: incoming.statusCode ?? 0,
    statusText: incoming.statusMessage ?? '',
    headers: headersOf(incoming),
    body: new Uint8Array(Buffer.concat(chunks)),
  };
}

// Sends one request and gives the answer once its head has arrived, the body unread.
function openRequest(
  address: string,
  request: NodeRequest,
  options: NodeFetchOptions,
): Promise<http.IncomingMessage> {
  const split = splitAddress(address);
  const origin = new URL(options.origin ?? split.origin);
  const secure = origin.protocol === 'https:';
  const transport = secure ? https : http;
  const headers: [string, string][] = Array.isArray(request.headers)
    ? [...request.headers]
    : Object.entries(request.headers ?? {});
  const body = typeof request.body === 'string' ? Buffer.from(request.body, 'utf8') : request.body;
  const has = (wanted: string) => headers.some(([name]) => name.toLowerCase() === wanted);
  // Headers given as raw pairs keep their order, but node then adds no Host itself.
  if (!has('host')) headers.unshift(['Host', origin.host]);
  const hasLength = has('content-length');
  if (body !== undefined && !(body instanceof Readable) && !hasLength) {
    headers.push(['Content-Length', String(body.byteLength)]);
  }
  return new Promise((resolve, reject) => {
    const outgoing = transport.request(
      {
        protocol: origin.protocol,
        hostname: origin.hostname.replace(/^\[|\]$/g, ''),
        port: origin.port,
        method: request.method ?? 'GET',
        path: split.target,
        headers: headers.flat(),
        agent: false,
        ...(secure
          ? {
              ca: options.ca,
              rejectUnauthorized: options.rejectUnauthorized ?? true,
              servername: options.servername,
            }
          : {}),
      },
      resolve,
    );
    outgoing.on('error', reject);
    const { signal } = request;
    if (signal !== undefined) {
      const abort = () => {
        const error = new Error('The request was aborted.');
        error.name = 'AbortError';
        outgoing.destroy(error);
      };
      if (signal.aborted) abort();
      else signal.addEventListener('abort', abort, { once: true });
    }
    if (body instanceof Readable) {
      body.on('error', (error) => outgoing.destroy(error));
      body.pipe(outgoing);
    } else {
      outgoing.end(body);
    }
  });
}

class FetchHeaders {
  constructor(private readonly entries: Record<string, string>) {}
  get(name: string): string | null {
    return this.entries[name.toLowerCase()] ?? null;
  }
  has(name: string): boolean {
    return name.toLowerCase() in this.entries;
  }
  forEach(callback: (value: string, name: string) => void): void {
    for (const [name, value] of Object.entries(this.entries)) callback(value, name);
  }
  *[Symbol.iterator](): IterableIterator<[string, string]> {
    yield* Object.entries(this.entries);
  }
}

function toFetchResponse(address: string, response: NodeResponse): Response {
  const text = () => Buffer.from(response.body).toString('utf8');
  const fetchResponse = {
    url: address,
    status: response.status,
    statusText: response.statusText,
    ok: response.status >= 200 && response.status <= 299,
    headers: new FetchHeaders(response.headers),
    arrayBuffer: async () => response.body.slice().buffer,
    text: async () => text(),
    json: async (): Promise<unknown> => JSON.parse(text()),
  };
  return fetchResponse as unknown as Response;
}

/** A fetch's request as node:http(s) takes it. */
function nodeRequestOf(init: RequestInit): NodeRequest {
  return {
    method: init.method,
    headers: headerPairs(init.headers),
    body: bodyOf(init.body),
    signal: init.signal ?? undefined,
  };
}

function headerPairs(headers: RequestInit['headers']): [string, string][] {
  if (headers === undefined) return [];
  if (Array.isArray(headers)) return headers.map(([name, value]) => [name, value]);
  const prototype: unknown = Object.getPrototypeOf(headers);
  if (prototype === Object.prototype || prototype === null) {
    return Object.entries(headers as Record<string, string>);
  }
  const pairs: [string, string][] = [];
  (headers as Headers).forEach((value, name) => pairs.push([name, value]));
  return pairs;
}

function bodyOf(body: RequestInit['body']): string | Uint8Array | undefined {
  if (body === undefined || body === null) return undefined;
  if (typeof body === 'string') return body;
  if (body instanceof Uint8Array) return body;
  if (body instanceof ArrayBuffer) return new Uint8Array(body);
  throw new TypeError('node-fetch: corpo della richiesta non supportato');
}

/** A `fetch` that sends through node:http(s) with the given options. */
export function createNodeFetch(options: NodeFetchOptions = {}): typeof fetch {
  const nodeFetch = async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const address =
      typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const response = await nodeRequest(address, nodeRequestOf(init), options);
    return toFetchResponse(address, response);
  };
  return nodeFetch as typeof fetch;
}

// Statuses whose answer has no body, which a Response refuses to be given one.
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

/**
 * A `fetch` through node:http(s) whose answers are real `Response`s with the
 * body as a stream, read as it arrives, as a browser's fetch gives them.
 */
export function createStreamingNodeFetch(
  options: NodeFetchOptions = {},
): (address: string, init: RequestInit) => Promise<Response> {
  return async (address, init) => {
    const incoming = await openRequest(address, nodeRequestOf(init), options);
    const status = incoming.statusCode ?? 0;
    const headers = new Headers();
    for (let i = 0; i < incoming.rawHeaders.length; i += 2) {
      headers.append(incoming.rawHeaders[i], incoming.rawHeaders[i + 1]);
    }
    const body = NULL_BODY_STATUSES.has(status)
      ? null
      : (Readable.toWeb(incoming) as ReadableStream<Uint8Array>);
    return new Response(body, { status, statusText: incoming.statusMessage, headers });
  };
}
