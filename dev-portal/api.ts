// The web service's routes, written from the app's request and answer tables.
// Every handler starts by finding out who asks; the access rules live here,
// next to the data they guard.
import { pipeline } from 'node:stream/promises';
import fs from 'node:fs';

import type { FastifyInstance, FastifyReply, FastifyRequest, HTTPMethods } from 'fastify';

import type { Auth, Viewer } from './auth';
import { checkFileName, contentTypeFor, type FileArea, type StoredFile } from './files';
import {
  bodyObject,
  messageText,
  optionalString,
  pathId,
  queryInteger,
  requiredInteger,
  requiredString,
} from './input';
import { JSON_API_TYPE, PortalError, resourceDocument, type Attributes } from './json-api';
import { DOWNLOAD_POLICY } from './security-headers';
import type { MessageRow, Store, UserRow } from './store';
import { messageJson, userJson } from './wire';

export const API_PREFIX = '/api/index.php/v1/quorvel';

export interface ApiContext {
  store: Store;
  auth: Auth;
  files: FileArea;
  now: () => number;
  maxUploadBytes: number;
}

type Handler = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

const ALL_METHODS: HTTPMethods[] = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'];

/** Registers a path's handlers, and a 405 for every other method on it. */
function route(
  app: FastifyInstance,
  path: string,
  handlers: Partial<Record<HTTPMethods, Handler>>,
) {
  const allowed = Object.keys(handlers) as HTTPMethods[];
  for (const method of allowed) {
    app.route({ method, url: API_PREFIX + path, handler: handlers[method] as Handler });
  }
  const refused = ALL_METHODS.filter(
    (method) => !allowed.includes(method) && !(method === 'HEAD' && allowed.includes('GET')),
  );
  app.route({
    method: refused,
    url: API_PREFIX + path,
    handler: async (_request, reply) => {
      reply.header('Allow', allowed.join(', '));
      throw new PortalError(405, 'Metodo non consentito per questo indirizzo.');
    },
  });
}

function send(
  reply: FastifyReply,
  status: number,
  type: string,
  id: string | number,
  attributes: Attributes,
) {
  return reply
    .code(status)
    .type(JSON_API_TYPE)
    .send(resourceDocument(type, id, attributes));
}

/** The address the client used to reach us, for the absolute links in answers. */
export function originOf(request: FastifyRequest): string {
  const host = request.headers.host;
  return typeof host === 'string' &&
    /^[A-Za-z0-9.\-]+(:[0-9]{1,5})?$|^\[[0-9A-Fa-f:.]+\](:[0-9]{1,5})?$/.test(host)
    ? `https://${host}`
    : `https://localhost:${request.socket.localPort}`;
}

function requireSuperUser(viewer: Viewer): void {
  if (viewer.user.is_super_user !== 1) {
    throw new PortalError(403, "Quest'area è riservata agli amministratori del portale.");
  }
}

function fileAttributes(file: StoredFile, mimeType: string) {
  return {
    name: file.name,
    size: file.size,
    modified_at: file.modifiedAt.toISOString(),
    mime_type: mimeType,
  };
}

/** One page of a board: its top-level messages with their replies, as `viewer` may see them. */
function boardPage(store: Store, board: UserRow, viewer: UserRow, page: number, limit: number) {
  const total = store.countTopLevel(board.id);
  const top = store.topLevelMessages(board.id, limit, (page - 1) * limit);
  const replies = store.repliesOf(top.map((message) => message.id));
  const ownBoard = board.id === viewer.id;
  return {
    items: top.map((message) => messageJson(message, viewer, replies.get(message.id))),
    page,
    total,
    total_pages: Math.max(1, Math.ceil(total / limit)),
    // An administrator writes on a client's board only through the reply to a comment.
    can_write: ownBoard,
    can_delete: viewer.is_super_user === 1,
  };
}

/**
 * Board pages as they were sent, for as long as no row of the database has been written
 * since: a board is read far more often than written (each tab's refresh, each staff visit),
 * and building a page (its rows, their replies, their HTML) is most of a read's cost. A
 * write of any kind, anywhere, makes every kept page stale.
 */
class BoardPageCache {
  private readonly pages = new Map<string, string>();
  private changeCount = -1;

  constructor(private readonly store: Store) {}

  /** The page's document under `key`, made by `make` unless it is kept and still current. */
  document(key: string, make: () => object): string {
    const changeCount = this.store.changeCount();
    if (changeCount !== this.changeCount || this.pages.size >= 1000) {
      this.pages.clear();
      this.changeCount = changeCount;
    }
    let document = this.pages.get(key);
    if (document === undefined) {
      document = JSON.stringify(make());
      this.pages.set(key, document);
    }
    return document;
  }
}

function messageWithReplies(store: Store, message: MessageRow, viewer: UserRow) {
  return messageJson(message, viewer, store.repliesOf([message.id]).get(message.id));
}

export function registerApi(app: FastifyInstance, context: ApiContext): void {
  const { store, auth, files, now } = context;
  const boardPages = new BoardPageCache(store);

  route(app, '/auth/login', {
    POST: async (request, reply) => {
      const body = bodyObject(request.body);
      const username = requiredString(body, 'username', 'username o e-mail');
      const password = requiredString(body, 'password', 'la password');
      const device = optionalString(body, 'device_name') ?? 'Dispositivo sconosciuto';
      if (username.trim() === '' || password === '') {
        throw new PortalError(400, 'Inserisci username (o e-mail) e password.');
      }
      const { user, tokens } = await auth.login(username, password, device.slice(0, 200));
      return send(reply, 200, 'sessions', user.id, {
        ...tokens,
        user: userJson(user, originOf(request)),
      });
    },
  });

  route(app, '/auth/refresh', {
    POST: async (request, reply) => {
      const body = bodyObject(request.body);
      const token = requiredString(body, 'refresh_token', 'il token di rinnovo');
      optionalString(body, 'device_name');
      const { user, tokens } = auth.refresh(token);
      return send(reply, 200, 'sessions', user.id, {
        ...tokens,
        user: userJson(user, originOf(request)),
      });
    },
  });

  route(app, '/auth/logout', {
    POST: async (request, reply) => {
      auth.logout(auth.require(request.headers));
      return reply.code(204).send();
    },
  });

  route(app, '/me', {
    GET: async (request, reply) => {
      const { user } = auth.require(request.headers);
      return send(reply, 200, 'users', user.id, userJson(user, originOf(request)));
    },
  });

  route(app, '/dashboard', {
    GET: async (request, reply) => {
      const { user } = auth.require(request.headers);
      const sections = store.sections(user.id).map((section) => ({
        id: section.id,
        title: section.title,
        fields: JSON.parse(section.fields_json) as unknown,
      }));
      return send(reply, 200, 'dashboards', user.id, {
        user: userJson(user, originOf(request)),
        sections,
      });
    },
  });

  route(app, '/noticeboard', {
    GET: async (request, reply) => {
      const { user } = auth.require(request.headers);
      const page = queryInteger(request.query, 'page', 1);
      const limit = queryInteger(request.query, 'limit', 20, 100);
      let board = user;
      const rawProfile = (request.query as Record<string, unknown>).profile_id;
      if (rawProfile !== undefined) {
        const profileId = queryInteger(request.query, 'profile_id', user.id);
        if (profileId !== user.id) {
          if (user.is_super_user !== 1) {
            throw new PortalError(403, 'Non puoi leggere la bacheca di un altro cliente.');
          }
          const other = store.userById(profileId);
          if (!other) throw new PortalError(404, 'Cliente non trovato.');
          board = other;
        }
      }
      const document = boardPages.document([board.id, user.id, page, limit].join(':'), () =>
        resourceDocument('noticeboards', board.id, boardPage(store, board, user, page, limit)),
      );
      store.markSeenBy(board.id, user.id, user.is_super_user === 1 && board.id !== user.id);
      return reply.code(200).type(JSON_API_TYPE).send(document);
    },
  });

  route(app, '/noticeboard/messages', {
    POST: async (request, reply) => {
      const { user } = auth.require(request.headers);
      const body = bodyObject(request.body);
      const text = messageText(body);
      const parentId = requiredInteger(body, 'parent_id', '0 per un nuovo messaggio');
      if (parentId !== 0) {
        const parent = store.messageById(parentId);
        if (parent && parent.board_id !== user.id && user.is_super_user === 1) {
          throw new PortalError(
            403,
            "Per scrivere nella bacheca di un cliente rispondi al suo commento dall'area amministratore.",
          );
        }
        if (!parent || parent.board_id !== user.id) {
          throw new PortalError(404, 'Il messaggio a cui vuoi rispondere non esiste.');
        }
        if (parent.parent_id !== null) {
          throw new PortalError(
            400,
            'Si può rispondere solo a un messaggio principale, non a una risposta.',
          );
        }
      }
      const id = store.insertMessage({
        board_id: user.id,
        parent_id: parentId === 0 ? null : parentId,
        author_id: user.id,
        recipient_id: null,
        body_text: text,
        created_at: now(),
      });
      const message = store.messageById(id) as MessageRow;
      return send(reply, 201, 'noticeboard-messages', id, messageJson(message, user));
    },
  });

  route(app, '/noticeboard/messages/:id', {
    DELETE: async (request, reply) => {
      const { user } = auth.require(request.headers);
      const id = pathId((request.params as { id: string }).id, 'messaggio');
      const message = store.messageById(id);
      // A client never learns whether a message exists on someone else's board.
      if (!message || (user.is_super_user !== 1 && message.board_id !== user.id)) {
        throw new PortalError(404, 'Messaggio non trovato.');
      }
      if (user.is_super_user !== 1 && message.author_id !== user.id) {
        throw new PortalError(403, 'Puoi eliminare solo i messaggi che hai scritto tu.');
      }
      store.deleteMessage(id);
      return reply.code(204).send();
    },
  });

  route(app, '/files', {
    GET: async (request, reply) => {
      const { user } = auth.require(request.headers);
      const items = (await files.list(user.id)).map((file) =>
        fileAttributes(file, store.fileType(user.id, file.name) ?? contentTypeFor(file.name)),
      );
      return send(reply, 200, 'file-lists', user.id, { items });
    },
    POST: async (request, reply) => {
      const { user } = auth.require(request.headers);
      if (!request.isMultipart()) {
        throw new PortalError(415, 'Invia il file come multipart/form-data nel campo "file".');
      }
      let stored: { file: StoredFile; mimeType: string } | undefined;
      try {
        for await (const part of request.parts({ limits: { fileSize: context.maxUploadBytes } })) {
          if (part.type !== 'file') continue;
          if (part.fieldname !== 'file' || stored) {
            part.file.resume();
            continue;
          }
          const name = checkFileName(part.filename);
          const scratch = files.scratchPath();
          let file: StoredFile;
          try {
            await pipeline(part.file, fs.createWriteStream(scratch));
            if (part.file.truncated) {
              throw new PortalError(413, uploadTooLarge(context.maxUploadBytes));
            }
            // The file as this upload wrote it: once in place, the name may soon hold another.
            file = await files.place(user.id, name, scratch);
          } catch (error) {
            await fs.promises.rm(scratch, { force: true });
            throw error;
          }
          stored = { file, mimeType: contentTypeFor(name, part.mimetype) };
          store.setFileType(user.id, name, stored.mimeType);
        }
      } catch (error) {
        throw unreadableMultipart(error);
      }
      if (!stored) throw new PortalError(400, 'Nessun file nel campo "file" della richiesta.');
      const { file, mimeType } = stored;
      return send(reply, 201, 'files', file.name, fileAttributes(file, mimeType));
    },
  });

  route(app, '/files/:name', {
    GET: async (request, reply) => {
      const { user } = auth.require(request.headers);
      const name = checkFileName((request.params as { name: string }).name);
      const bytes = await files.read(user.id, name);
      return reply
        .code(200)
        .type(store.fileType(user.id, name) ?? contentTypeFor(name))
        .header('Content-Disposition', contentDisposition(name))
        .header('Content-Security-Policy', DOWNLOAD_POLICY)
        .send(bytes);
    },
  });

  route(app, '/admin/unread', {
    GET: async (request, reply) => {
      const viewer = auth.require(request.headers);
      requireSuperUser(viewer);
      const page = queryInteger(request.query, 'page', 1);
      const limit = queryInteger(request.query, 'limit', 20, 100);
      const total = store.countUnread();
      const origin = originOf(request);
      const items = store.unreadComments(limit, (page - 1) * limit).map((comment) => ({
        thread_id: comment.id,
        profile: userJson(store.userById(comment.board_id) as UserRow, origin),
        message: messageWithReplies(store, comment, viewer.user),
      }));
      return send(reply, 200, 'admin-unread', 'unread', {
        items,
        page,
        total,
        total_pages: Math.max(1, Math.ceil(total / limit)),
      });
    },
  });

  route(app, '/admin/unread/:id/reply', {
    POST: async (request, reply) => {
      const viewer = auth.require(request.headers);
      requireSuperUser(viewer);
      const commentId = pathId((request.params as { id: string }).id, 'commento');
      const body = bodyObject(request.body);
      const profileId = requiredInteger(body, 'profile_id', 'il cliente');
      const text = messageText(body);
      const comment = store.messageById(commentId);
      if (!comment || comment.board_id !== profileId || comment.parent_id !== null) {
        throw new PortalError(404, 'Commento non trovato nella bacheca di questo cliente.');
      }
      const id = store.transaction(() => {
        const replyId = store.insertMessage({
          board_id: profileId,
          parent_id: commentId,
          author_id: viewer.user.id,
          recipient_id: profileId,
          body_text: text,
          created_at: now(),
        });
        store.markHandled(commentId, now());
        return replyId;
      });
      const message = store.messageById(id) as MessageRow;
      return send(reply, 201, 'noticeboard-messages', id, messageJson(message, viewer.user));
    },
  });
}

/** Errors of the multipart reader that carry no status are the sender's fault. */
function unreadableMultipart(error: unknown): unknown {
  const known = error as { statusCode?: unknown; syscall?: unknown };
  if (
    error instanceof PortalError ||
    known.statusCode !== undefined ||
    known.syscall !== undefined
  ) {
    return error;
  }
  return new PortalError(400, 'Il contenuto multipart/form-data non è leggibile.');
}

function shownSize(bytes: number): string {
  const mib = bytes / (1024 * 1024);
  return Number.isInteger(mib) ? `${mib} MiB` : `${bytes} byte`;
}

export function uploadTooLarge(max: number): string {
  return `Il file supera la dimensione massima consentita (${shownSize(max)}).`;
}

export function bodyTooLarge(max: number): string {
  return `Il corpo della richiesta supera la dimensione massima consentita (${shownSize(max)}).`;
}

/** An attachment header that keeps non-ASCII names intact for clients that read it. */
function contentDisposition(name: string): string {
  const fallback = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${fallback}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}
