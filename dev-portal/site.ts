// The web site on the portal's origin: the app's web build, the portal's own
// few pages and pictures, and the fallback that lets the app's screens be
// opened by address. Paths are resolved and kept inside their folder before
// any file is opened. Files are kept in memory, compressed once, and tagged
// for revalidation: the app's bundles are a megabyte and a half of text,
// which on a slow link is most of the start.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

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

/** Types worth compressing: text of every kind; pictures and fonts already are. */
function compressible(type: string): boolean {
  return /^text\/|javascript|json|svg|xml/.test(type);
}

/** The content coding to answer in: brotli, else gzip, else none, as Accept-Encoding allows. */
function negotiateEncoding(accept: string | undefined): 'br' | 'gzip' | undefined {
  const allowed = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [name, ...parameters] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = parameters.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    allowed.set(name, q ? Number(q[1]) : 1);
  }
  const wildcard = allowed.get('*');
  for (const coding of ['br', 'gzip'] as const) {
    if ((allowed.get(coding) ?? wildcard ?? 0) > 0) return coding;
  }
  return undefined;
}

interface CachedFile {
  /** The file's size and time when it was read, to notice a new build. */
  stamp: string;
  type: string;
  etag: string;
  body: Buffer;
  /** Its compressed forms, for text files. */
  encoded?: Promise<{ br: Buffer; gzip: Buffer }>;
  text?: string;
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

async function compress(body: Buffer): Promise<{ br: Buffer; gzip: Buffer }> {
  const [br, gzipped] = await Promise.all([
    brotli(body, {
      params: {
        // Quality 9 of 11: within a tenth of the smallest, at a tenth of its time.
        [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    gzip(body, { level: 9 }),
  ]);
  return { br, gzip: gzipped };
}

/**
 * The site's files as they are served: read once, compressed once (in Node's thread pool, not
 * on the event loop), each with a tag of its content for revalidation. A file that changes on
 * disk (a new build) is read again.
 */
export class SiteFiles {
  private readonly files = new Map<string, CachedFile>();

  /** The file as cached, reading it again when it changed on disk. */
  load(file: string): CachedFile {
    const stat = fs.statSync(file);
    const stamp = `${stat.size}:${stat.mtimeMs}`;
    const cached = this.files.get(file);
    if (cached?.stamp === stamp) return cached;
    const body = fs.readFileSync(file);
    const type = typeOf(file);
    const entry: CachedFile = {
      stamp,
      type,
      etag: `W/"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`,
      body,
    };
    if (compressible(type) && body.length >= 1024) {
      entry.encoded = compress(body);
      // A failure shows when an answer needs it; the file is still sent as it is.
      entry.encoded.catch(() => undefined);
    }
    this.files.set(file, entry);
    return entry;
  }

  /** Loads (and so starts compressing) every file under `dir`, for a first visit that waits less. */
  warm(dir: string): void {
    let names: string[];
    try {
      names = fs.readdirSync(dir, { recursive: true, encoding: 'utf8' });
    } catch {
      return;
    }
    for (const name of names) {
      const file = path.join(dir, name);
      if (fs.statSync(file).isFile()) this.load(file);
    }
  }

  /** The file's text (for a page whose headers are worked out from it). */
  text(file: string): string {
    const entry = this.load(file);
    entry.text ??= entry.body.toString('utf8');
    return entry.text;
  }

  /**
   * Answers with `file`: 304 when the client's copy is current, else the file in the best
   * coding the client accepts. `headers` (caching, security) go on both answers.
   */
  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    file: string,
    headers: Record<string, string>,
  ) {
    const entry = this.load(file);
    reply.headers(headers).header('ETag', entry.etag);
    if (entry.encoded) reply.header('Vary', 'Accept-Encoding');
    if (matches(request.headers['if-none-match'], entry.etag)) return reply.code(304).send();
    let body = entry.body;
    const coding = entry.encoded && negotiateEncoding(request.headers['accept-encoding']);
    if (coding) {
      const encoded = await entry.encoded?.catch(() => undefined);
      if (encoded) {
        body = encoded[coding];
        reply.header('Content-Encoding', coding);
      }
    }
    return reply.type(entry.type).header('Content-Length', body.length).send(body);
  }
}

/** Whether an If-None-Match header names this tag (compared weakly, as for GET it must be). */
function matches(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.trim() === '*' || header.split(',').some((tag) => bare(tag) === bare(etag));
}
