// A plain static server for the start-up benchmark: it serves a web build's
// files gzip-compressed (node:zlib, level 6, compressed once at start), as a
// production host would, so that the app and the bare app it is compared with
// come over the wire alike, whatever the dev portal itself does. For the app,
// the requests to the service are passed on to the dev portal, so the page
// talks to one origin as it does in production.
import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';

import type { TlsMaterial } from '../dev-portal/tls';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

interface ServedFile {
  type: string;
  plain: Buffer;
  gzip: Buffer;
}

function servedFiles(dir: string): Map<string, ServedFile> {
  const served = new Map<string, ServedFile>();
  const walk = (folder: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile()) {
        const plain = fs.readFileSync(full);
        const urlPath = '/' + path.relative(dir, full).split(path.sep).join('/');
        served.set(urlPath, {
          type: contentTypes[path.extname(full)] ?? 'application/octet-stream',
          plain,
          gzip: zlib.gzipSync(plain, { level: 6 }),
        });
      }
    }
  };
  walk(dir);
  return served;
}

export interface ServiceTarget {
  /** Requests whose path starts with this go to the service. */
  prefix: string;
  port: number;
  /** The service's certificate, to verify it by. */
  ca: string;
}

export interface GzipServer {
  port: number;
  stop(): Promise<void>;
}

export function serveBuild(options: {
  port: number;
  dir: string;
  tls: TlsMaterial;
  service?: ServiceTarget;
}): Promise<GzipServer> {
  const files = servedFiles(options.dir);
  const { service } = options;
  const server = https.createServer({ key: options.tls.key, cert: options.tls.cert });
  server.on('request', (request, response) => {
    const url = request.url ?? '/';
    if (service !== undefined && url.startsWith(service.prefix)) {
      const forwarded = https.request(
        {
          host: 'localhost',
          port: service.port,
          path: url,
          method: request.method,
          headers: { ...request.headers, host: `localhost:${service.port}` },
          ca: service.ca,
          agent: false,
        },
        (answer) => {
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(response);
        },
      );
      forwarded.on('error', () => response.destroy());
      request.pipe(forwarded);
      return;
    }
    const pathname = decodeURIComponent(url.split('?')[0]);
    const file = files.get(pathname === '/' ? '/index.html' : pathname);
    if (file === undefined) {
      response.writeHead(404).end();
      return;
    }
    const gzip = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
    const body = gzip ? file.gzip : file.plain;
    response.writeHead(200, {
      'Content-Type': file.type,
      'Content-Length': body.length,
      'Cache-Control': 'no-cache',
      Vary: 'Accept-Encoding',
      ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
    });
    response.end(body);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, 'localhost', () => {
      resolve({
        port: (server.address() as AddressInfo).port,
        stop: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
