// The web site on the portal's origin: the app's web build, the portal's own
// few pages and pictures, and the fallback that lets the app's screens be
// opened by address. Plain file serving is all it takes; paths are resolved
// and kept inside their folder before any file is opened.
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyReply } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

function typeOf(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The file a URL path names inside one of the roots, or undefined. */
export function findFile(roots: readonly string[], urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const relative = decoded.endsWith('/') ? decoded + 'index.html' : decoded;
  for (const root of roots) {
    const base = path.resolve(root);
    const candidate = path.resolve(base, '.' + path.posix.normalize('/' + relative));
    if (candidate !== base && !candidate.startsWith(base + path.sep)) continue;
    try {
      if (fs.statSync(candidate).isFile()) return candidate;
    } catch {
      // not in this root
    }
  }
  return undefined;
}

export function sendFile(reply: FastifyReply, file: string, cache: 'no-cache' | 'short') {
  const stat = fs.statSync(file);
  return reply
    .type(typeOf(file))
    .header('Content-Length', stat.size)
    .header('Cache-Control', cache === 'no-cache' ? 'no-cache' : 'public, max-age=60')
    .send(fs.createReadStream(file));
}
