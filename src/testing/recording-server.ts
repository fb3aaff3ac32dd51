// A local HTTP server for tests that records every request exactly as it arrived
// (target as written, headers in order, body bytes) and answers through a route
// that each test sets. It also counts the exchanges that the client cut off before
// they ended (a body still being sent either way), for tests of aborted transfers.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** The path and query exactly as sent. */
  target: string;
  /** Header pairs in the order they arrived, names as sent. */
  headers: [string, string][];
  body: Buffer;
}

export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array | object;
  /** In place of `body`: chunks written one by one as they come, the answer ending after the last. */
  stream?: AsyncIterable<Uint8Array>;
}

export type Route = (request: RecordedRequest) => Reply | Promise<Reply>;

function bodyBytes(body: Reply['body'], headers: Record<string, string>): Buffer {
  if (body === undefined) return Buffer.alloc(0);
  if (typeof body === 'string') return Buffer.from(body, 'utf8');
  if (body instanceof Uint8Array) return Buffer.from(body);
  headers['Content-Type'] ??= 'application/vnd.api+json';
  return Buffer.from(JSON.stringify(body), 'utf8');
}

export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  route: Route = () => ({ status: 404 });
  /** How many exchanges the client closed before their answer had been sent whole. */
  cutOff = 0;
  private waiting: { count: number; resolve: () => void }[] = [];
  private cutWaiting: { count: number; resolve: () => void }[] = [];
  private readonly server = http.createServer((incoming, outgoing) => {
    outgoing.on('close', () => {
      if (outgoing.writableFinished) return;
      this.cutOff += 1;
      for (const waiter of this.cutWaiting.filter((w) => this.cutOff >= w.count)) waiter.resolve();
      this.cutWaiting = this.cutWaiting.filter((w) => this.cutOff < w.count);
    });
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const headers: [string, string][] = [];
      for (let i = 0; i < incoming.rawHeaders.length; i += 2) {
        headers.push([incoming.rawHeaders[i], incoming.rawHeaders[i + 1]]);
      }
      const request: RecordedRequest = {
        method: incoming.method ?? '',
        target: incoming.url ?? '',
        headers,
        body: Buffer.concat(chunks),
      };
      this.requests.push(request);
      for (const waiter of this.waiting.filter((w) => this.requests.length >= w.count)) {
        waiter.resolve();
      }
      this.waiting = this.waiting.filter((w) => this.requests.length < w.count);
      Promise.resolve()
        .then(() => this.route(request))
        .then(
          async (reply) => {
            const replyHeaders = { ...reply.headers };
            const body = bodyBytes(reply.body, replyHeaders);
            outgoing.writeHead(reply.status ?? 200, replyHeaders);
            if (reply.stream !== undefined) {
              // The head goes at once, ahead of the first chunk.
              outgoing.flushHeaders();
              for await (const chunk of reply.stream) outgoing.write(chunk);
            }
            outgoing.end(body);
          },
          () => {
            outgoing.writeHead(599);
            outgoing.end();
          },
        );
    });
  });

  /** Starts listening on 127.0.0.1 and gives the server's origin ("http://127.0.0.1:port"). */
  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** Resolves once `count` requests have arrived in all (at once if they have). */
  received(count: number): Promise<void> {
    if (this.requests.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push({ count, resolve }));
  }

  /** Resolves once `count` exchanges have been cut off in all (at once if they have). */
  wasCutOff(count: number): Promise<void> {
    if (this.cutOff >= count) return Promise.resolve();
    return new Promise((resolve) => this.cutWaiting.push({ count, resolve }));
  }

  /** Stops listening and drops the connections still open (answers a test never gave). */
  stop(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.server.close((error) => (error ? reject(error) : resolve()));
      this.server.closeAllConnections();
    });
  }

  /** The value of one request header, by name in any case. */
  static header(request: RecordedRequest, name: string): string | undefined {
    return request.headers.find(([n]) => n.toLowerCase() === name.toLowerCase())?.[1];
  }
}
