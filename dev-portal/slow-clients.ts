// A client that opens a connection and then sends nothing, or almost nothing,
// holds a socket and its memory for as long as the server lets it. Node has a
// deadline for each way of being slow; the portal sets them all, and answers
// with an Italian error document wherever a request was under way:
// - the TLS handshake and then all of a request's headers must each come within
//   `headersMs` (Node's handshakeTimeout and headersTimeout; the late request
//   reaches 'clientError' as ERR_HTTP_REQUEST_TIMEOUT, see client-errors.ts);
// - a body that moves nothing for `bodyIdleMs` (the app's own rule for a
//   transfer that stalls) is answered 408 here; a body that keeps moving may
//   take longer, up to `requestMs` for the whole request (Node's requestTimeout);
// - a kept-alive connection with no request is closed after `keepAliveMs`.
// Node checks the headers and whole-request deadlines every `checkEveryMs`.
import type { FastifyInstance } from 'fastify';

import { errorDocument, JSON_API_TYPE } from './json-api';

export interface ConnectionLimits {
  headersMs: number;
  bodyIdleMs: number;
  requestMs: number;
  keepAliveMs: number;
  checkEveryMs: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 20_000,
  bodyIdleMs: 60_000,
  // Time enough for the largest upload over a slow mobile link.
  requestMs: 15 * 60_000,
  keepAliveMs: 15_000,
  checkEveryMs: 1_000,
};

export const STALLED_BODY =
  'La richiesta si è fermata: il suo contenuto non arriva più da troppo tempo.';

/** The server's deadlines, as fastify's options and the HTTPS server's own. */
export function serverDeadlines(limits: ConnectionLimits) {
  return {
    https: {
      handshakeTimeout: limits.headersMs,
      headersTimeout: limits.headersMs,
      connectionsCheckingInterval: limits.checkEveryMs,
    },
    // Node's idle timeout of a socket with a request under way.
    connectionTimeout: limits.bodyIdleMs,
    keepAliveTimeout: limits.keepAliveMs,
    requestTimeout: limits.requestMs,
  };
}

/**
 * Answers a request whose body stalled, then closes its connection. Node reports the idle
 * socket to the request while its body is incomplete; any other idle socket (a kept-alive
 * one, or one whose answer the client does not read) Node closes itself.
 */
export function answerStalledBodies(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    const socket = request.raw.socket;
    request.raw.once('timeout', () => {
      const response = reply.raw;
      if (response.headersSent) {
        socket.destroy();
        return;
      }
      const body = JSON.stringify(errorDocument(408, STALLED_BODY));
      response.writeHead(408, {
        'Content-Type': JSON_API_TYPE,
        'Content-Length': Buffer.byteLength(body),
        'Access-Control-Allow-Origin': '*',
        'X-Content-Type-Options': 'nosniff',
        Connection: 'close',
      });
      response.end(body, () => socket.destroy());
    });
    done();
  });
}
