// The dev portal: a local stand-in for the portal's web service, started
// in-process by the tests and by `npm run portal` / `npm start`. It serves the
// API under API_PREFIX and, on the same origin, the app's web build.
import fs from 'node:fs';
import path from 'node:path';

import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify';

import { API_PREFIX, bodyTooLarge, registerApi, uploadTooLarge } from './api';
import { Auth, hashPassword, verifyPassword } from './auth';
import { answerClientError } from './client-errors';
import { FileArea } from './files';
import { errorDocument, JSON_API_TYPE, PortalError } from './json-api';
import { seed } from './seed';
import { readSettings, type PortalSettings } from './settings';
import {
  answerStalledBodies,
  CONNECTION_LIMITS,
  serverDeadlines,
  type ConnectionLimits,
} from './slow-clients';
import { Store } from './store';
import { appPolicy, NO_SNIFF, PAGE_HEADERS, PAGE_POLICY } from './security-headers';
import { findFile, SiteFiles } from './site';
import { loadOrCreateTls } from './tls';
import { escapeHtml } from './wire';

export interface DevPortalOptions extends Partial<PortalSettings> {
  port: number;
  dataDir: string;
  /** The clock for token lifetimes and new messages; tests move it forward. */
  now?: () => number;
  /** Log each request to stdout. */
  logRequests?: boolean;
  /** Deadlines for slow clients; tests shorten them. */
  connectionLimits?: Partial<ConnectionLimits>;
}

export interface DevPortal {
  /** The origin, such as https://localhost:8443 (no trailing "/"). */
  url: string;
  /** The service's base address. */
  apiUrl: string;
  port: number;
  /** The self-signed certificate, for clients that want to verify it. */
  cert: string;
  settings: PortalSettings;
  close(): Promise<void>;
}

const PUBLIC_DIR = path.join(__dirname, 'public');

/** The largest JSON body; uploads are multipart and have their own limit. */
const BODY_LIMIT = 1024 * 1024;

/**
 * The router's cap on one path segment. Its default (100 characters) is shorter than a
 * file name may be; Node already bounds the whole request line, and each handler checks
 * its own segment, so the cap only has to stay out of their way.
 */
const MAX_PARAM_LENGTH = 16 * 1024;

function sleep(ms: number) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Fastify's own failures, in the words the app shows. */
function detailFor(error: FastifyError, maxUpload: number): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Tipo di contenuto non supportato: invia JSON o multipart/form-data.';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return bodyTooLarge(BODY_LIMIT);
    case 'FST_REQ_FILE_TOO_LARGE':
      return uploadTooLarge(maxUpload);
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'La lunghezza dichiarata non corrisponde al corpo della richiesta.';
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return 'Il contenuto deve essere multipart/form-data.';
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return 'La richiesta contiene troppe parti.';
    case 'FST_ERR_BAD_URL':
      return 'Indirizzo non valido.';
    default:
      return 'Richiesta non valida.';
  }
}

function isApiPath(url: string): boolean {
  return url === API_PREFIX || url.startsWith(API_PREFIX + '/') || url.startsWith(API_PREFIX + '?');
}

function sendError(reply: FastifyReply, status: number, detail: string) {
  return reply.code(status).type(JSON_API_TYPE).send(errorDocument(status, detail));
}

function profilePage(name: string, username: string): string {
  const shown = escapeHtml(name || username);
  return `<!doctype html><html lang="it"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${shown} - Quorvel Web</title></head><body style="font-family: system-ui, sans-serif; margin: 2rem"><h1>${shown}</h1><p>Profilo cliente di <strong>@${escapeHtml(username)}</strong> sul portale Quorvel Web.</p></body></html>`;
}

const NO_BUILD_PAGE = `<!doctype html><html lang="it"><head><meta charset="utf-8"><title>Quorvel Web - portale di sviluppo</title></head><body style="font-family: system-ui, sans-serif; margin: 2rem"><h1>Portale di sviluppo Quorvel Web</h1><p>L'API è attiva, ma la build web dell'app non c'è: esegui <code>npm start</code> (oppure <code>npm run build:web</code>) e ricarica.</p></body></html>`;

export async function startDevPortal(options: DevPortalOptions): Promise<DevPortal> {
  const defaults = readSettings({});
  const settings: PortalSettings = { ...defaults, ...options };
  const now = options.now ?? Date.now;
  fs.mkdirSync(settings.dataDir, { recursive: true });

  const tls = await loadOrCreateTls(settings.dataDir);
  const store = new Store(path.join(settings.dataDir, 'portal.sqlite'));
  const files = new FileArea(settings.dataDir);
  try {
    if (store.meta('seeded') === undefined) {
      await seed(store, files, settings.password, now());
      store.setMeta('seeded', new Date(now()).toISOString());
    } else {
      // The demo password follows the setting, so changing it needs no fresh data folder.
      for (const user of store.demoUsers()) {
        if (!(await verifyPassword(settings.password, user.password_hash))) {
          store.setPasswordHash(user.id, await hashPassword(settings.password));
        }
      }
    }
  } catch (error) {
    store.close();
    throw error;
  }
  const auth = new Auth(store, settings.accessTtlSeconds, now);

  const { https: httpsDeadlines, ...deadlines } = serverDeadlines({
    ...CONNECTION_LIMITS,
    ...options.connectionLimits,
  });
  const app = Fastify({
    https: { key: tls.key, cert: tls.cert, ...httpsDeadlines },
    ...deadlines,
    logger: options.logRequests ? { level: 'info' } : false,
    bodyLimit: BODY_LIMIT,
    routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
    clientErrorHandler: answerClientError,
    frameworkErrors: (error, _request, reply) => {
      sendError(reply, 400, detailFor(error as FastifyError, settings.maxUploadBytes));
    },
  });

  // JSON bodies may be empty: the app's logout is a POST with a JSON content type and no body.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser(
    ['application/json', 'application/vnd.api+json'],
    { parseAs: 'string' },
    (_request, body, done) => {
      const text = body as string;
      if (text.trim() === '') return done(null, undefined);
      try {
        done(null, JSON.parse(text));
      } catch {
        done(new PortalError(400, 'Il corpo della richiesta non è un JSON valido.'), undefined);
      }
    },
  );

  answerStalledBodies(app);

  if (settings.latencyMs > 0) {
    app.addHook('onRequest', async () => {
      await sleep(settings.latencyMs);
    });
  }

  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    exposedHeaders: ['Content-Disposition', 'Content-Length'],
    maxAge: 600,
  });
  await app.register(multipart, { preservePath: true, throwFileSizeLimit: true });

  app.setErrorHandler((error: FastifyError | PortalError, request: FastifyRequest, reply) => {
    if (error instanceof PortalError) return sendError(reply, error.status, error.detail);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return sendError(reply, status, detailFor(error, settings.maxUploadBytes));
    }
    request.log.error(error);
    if (!options.logRequests) console.error(error);
    return sendError(reply, 500, 'Errore interno del portale di sviluppo.');
  });

  registerApi(app, { store, auth, files, now, maxUploadBytes: settings.maxUploadBytes });

  // The web site: the app's build, then the portal's own pages and pictures.
  const webIndex = path.resolve(settings.webDir, 'index.html');
  const roots = [settings.webDir, PUBLIC_DIR];

  const site = new SiteFiles();
  site.warm(settings.webDir);
  let listeningPort = settings.port;
  let policy: { page: string; value: string } | undefined;
  /** The app page's policy, worked out from the page as built (and kept for that text). */
  const appPagePolicy = () => {
    const page = site.text(webIndex);
    if (policy?.page !== page) {
      // The bundle names the API by its host; the portal answers as localhost and 127.0.0.1.
      const origins = ['localhost', '127.0.0.1'].map((host) => `https://${host}:${listeningPort}`);
      policy = { page, value: appPolicy(page, origins) };
    }
    return policy.value;
  };
  const ownPage = { 'Content-Security-Policy': PAGE_POLICY, ...PAGE_HEADERS };

  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.headers(NO_SNIFF);
    done(null, payload);
  });

  app.get('/profili/:username', async (request, reply) => {
    const username = (request.params as { username: string }).username;
    const user = store.userByLogin(username);
    reply.headers(ownPage).type('text/html; charset=utf-8');
    if (!user || user.username.toLowerCase() !== username.toLowerCase()) {
      return reply.code(404).send(profilePage('', username));
    }
    return reply.send(profilePage(user.name, user.username));
  });

  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url;
    if (isApiPath(url)) return sendError(reply, 404, 'Risorsa non trovata.');
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply.code(404).type('text/plain; charset=utf-8').send('Pagina non trovata.');
    }
    // The app's own screens have no files of their own: every other path is the app.
    const file = findFile(roots, url) ?? (fs.existsSync(webIndex) ? webIndex : undefined);
    if (file === webIndex) {
      return site.send(request, reply, file, {
        'Cache-Control': 'no-cache',
        'Content-Security-Policy': appPagePolicy(),
        ...PAGE_HEADERS,
      });
    }
    if (file?.endsWith('.html')) {
      return site.send(request, reply, file, { 'Cache-Control': 'no-cache', ...ownPage });
    }
    if (file) {
      // A name that carries a hash of its content (the build's bundles and assets) never
      // changes what it holds.
      const hashed = /[.-][0-9a-f]{20,}\.[A-Za-z0-9]+$/.test(path.basename(file));
      const fromBuild = file.startsWith(path.resolve(settings.webDir) + path.sep);
      return site.send(request, reply, file, {
        'Cache-Control':
          hashed && fromBuild ? 'public, max-age=31536000, immutable' : 'public, max-age=60',
      });
    }
    return reply
      .code(url === '/' ? 200 : 404)
      .headers(ownPage)
      .type('text/html; charset=utf-8')
      .send(NO_BUILD_PAGE);
  });

  try {
    await app.listen({ port: settings.port, host: '127.0.0.1' });
  } catch (error) {
    store.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  listeningPort = port;
  const url = `https://localhost:${port}`;
  return {
    url,
    apiUrl: url + API_PREFIX,
    port,
    cert: tls.cert,
    settings: { ...settings, port },
    close: async () => {
      await app.close();
      store.close();
    },
  };
}
