// Requests that Node's HTTP parser refuses (a malformed Content-Length,
// headers over the size limit, a request line that is not HTTP) never reach
// fastify's routes or its error handler: the server reports them on the
// socket's 'clientError' event, and the answer has to be written there by
// hand, as raw HTTP. It is still an error document with Italian words, since
// the app shows the "detail" of whatever the portal answers.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import { errorDocument, JSON_API_TYPE } from './json-api';

interface Refusal {
  status: number;
  detail: string;
}

const BAD_LENGTH: Refusal = {
  status: 400,
  detail: "L'intestazione Content-Length della richiesta non è valida.",
};

// The parser's error codes, with the statuses Node itself answers when no one listens.
const REFUSALS: Record<string, Refusal> = {
  HPE_HEADER_OVERFLOW: {
    status: 431,
    detail: 'Le intestazioni della richiesta sono troppo grandi.',
  },
  HPE_CHUNK_EXTENSIONS_OVERFLOW: {
    status: 413,
    detail: 'Le estensioni dei blocchi della richiesta sono troppo grandi.',
  },
  ERR_HTTP_REQUEST_TIMEOUT: {
    status: 408,
    detail: 'La richiesta non è arrivata per intero entro il tempo consentito.',
  },
  HPE_INVALID_CONTENT_LENGTH: BAD_LENGTH,
  HPE_UNEXPECTED_CONTENT_LENGTH: BAD_LENGTH,
  HPE_INVALID_TRANSFER_ENCODING: {
    status: 400,
    detail: "L'intestazione Transfer-Encoding della richiesta non è valida.",
  },
  // Also a body shorter than its Content-Length, when the sender then closes its side.
  HPE_INVALID_EOF_STATE: {
    status: 400,
    detail: 'La connessione si è chiusa prima della fine della richiesta.',
  },
};

const UNREADABLE: Refusal = { status: 400, detail: 'La richiesta HTTP non è leggibile.' };

function refusalFor(code: unknown): Refusal {
  return (typeof code === 'string' && REFUSALS[code]) || UNREADABLE;
}

/** The raw bytes of a closing error answer for a refused request. */
function rawErrorAnswer({ status, detail }: Refusal): Buffer {
  const body = Buffer.from(JSON.stringify(errorDocument(status, detail)), 'utf8');
  const head =
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}\r\n` +
    `Content-Type: ${JSON_API_TYPE}\r\n` +
    `Content-Length: ${body.length}\r\n` +
    // Open to every origin like the rest of the API, so a web build on another port reads it.
    'Access-Control-Allow-Origin: *\r\n' +
    'X-Content-Type-Options: nosniff\r\n' +
    'Connection: close\r\n\r\n';
  return Buffer.concat([Buffer.from(head, 'latin1'), body]);
}

/** The server's 'clientError' listener. */
export function answerClientError(error: Error & { code?: unknown }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  // Bytes of an answer already on their way would be corrupted by a second answer.
  const inFlight = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !inFlight?.headersSent) {
    socket.write(rawErrorAnswer(refusalFor(error.code)));
  }
  socket.destroy();
}
