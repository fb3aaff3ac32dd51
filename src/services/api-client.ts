// The one object that speaks to the portal's web service. Every request but sign-in
// and refresh goes through `authorized`: it refreshes first when no access token
// is stored and once more after a 401, repeating the request once.
//
// The session is guarded against races, since screens keep loading while the user
// signs out or in:
// - calls that need a refresh at the same moment share one (a portal that rotates
//   refresh tokens accepts each only once), and a 401 for a token that another
//   call of the same session has since refreshed repeats with the stored one
//   instead of refreshing again;
// - a request belongs to the session it started in. Sign-in and sign-out end the
//   current session both when they start and when they end: every request,
//   refresh and transfer it started is aborted, is never sent again (not with the
//   next user's token, not after a refresh) and saves nothing, and its caller gets
//   "Sessione non disponibile.".
// On the web the page itself may have asked for the signed-in user already, as
// soon as it found a session stored (scripts/prerender-web.ts): the first call for
// the user takes that request over, as if it had sent it, when it is exactly the
// one the call would send (the same address, the stored access token, the session
// the client began with). Otherwise, and at the first sign-in or sign-out, it is
// stopped and forgotten.
// Nothing here is logged.
import { portalHost } from '@/config';
import { decodeJson, valueAt } from '@/models/json';
import {
  AdminInboxData,
  DashboardData,
  filesOf,
  jsonApiAttributes,
  mapOf,
  NoticeboardData,
  NoticeMessage,
  QuorvelFile,
  QuorvelUser,
  readOptionalText,
  SessionData,
} from '@/models/models';
import type { PickedFile } from '@/models/picked-file';
import { deviceFiles, type DeviceFiles, type HttpResponse } from '@/platform/device-files';
import {
  readFetchResponse,
  type ProgressListener,
  type TransferControl,
} from '@/platform/device-files-shared';
import { installMarker, type InstallMarker } from '@/platform/install-marker';
import type { PageSessionRequest } from '@/platform/page-session-request';
import { secureStore } from '@/platform/secure-store';
import type { SecureStorage } from '@/platform/secure-storage';
import { unreachableText } from '@/utils/unreachable-text';
import { decodeByContentType, decodeUtf8 } from './text-codecs';
import { systemTimers, withTimeLimit, type Ending, type Timers } from './time-limit';
import { TokenStore } from './token-store';
import { watchTransfer } from './transfer-watch';
import { localFileName } from './local-file-name';
import { encodePath, encodeSegment, formQuery } from './uri-encoding';
import { JSON_API, jsonHeaders, SERVICE_PATH } from './service-requests';

export type { SecureStorage } from '@/platform/secure-storage';
export type { DeviceFiles, HttpResponse, MultipartUpload } from '@/platform/device-files';
export type { ProgressListener } from '@/platform/device-files-shared';

export class ApiException extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
    this.name = 'ApiException';
  }
  override toString(): string {
    return this.message;
  }
}

/**
 * The failure of a call whose session ended under it: a sign-out or sign-in took
 * its place, so its caller has nothing to show for it.
 */
export class SessionEndedError extends ApiException {
  constructor() {
    super('Sessione non disponibile.', 401);
    this.name = 'SessionEndedError';
  }
}

/** A call that got no answer in time: for the user, a service out of reach. */
export class NoAnswerError extends Error {
  constructor() {
    super(unreachableText);
    this.name = 'NoAnswerError';
  }
}

export interface ApiClientOptions {
  host?: string;
  /** The device's secure store when not given; then the tokens of an earlier install are forgotten. */
  storage?: SecureStorage;
  /** What tells the first start after an install, for a given `storage`. */
  install?: InstallMarker;
  fetch?: typeof fetch;
  /** The device's temporary directory, file writing and the transfers. */
  files?: DeviceFiles;
  /** The timers of the answers' time limit and of the transfers' watch. */
  timers?: Timers;
  /** The request for the signed-in user that the web page sent before the client existed. */
  pageRequest?: PageSessionRequest;
}

const NO_SESSION = new ApiException('Sessione non disponibile.', 401);
const SESSION_ENDED = new SessionEndedError();
const FALLBACK_MESSAGE = 'Operazione non riuscita.';
const NO_TOKENS_MESSAGE = 'Il servizio ha risposto senza i token della sessione.';
const DEVICE_NAME = 'Quorvel Mobile';
// How long a JSON call waits for its whole answer.
const ANSWER_TIME_LIMIT_MS = 30_000;

// Two answers of the service whose words are not the app's: replaced only when the
// whole text matches exactly.
const REPLACED_MESSAGES: Record<number, [string, string]> = {
  401: ['Forbidden', 'Credenziali non valide o sessione scaduta.'],
  403: ['Access Denied', 'Non sei autorizzato a eseguire questa operazione.'],
};

// A body that is not JSON is shown as the service's own words only when it reads
// as a short message: an error page of a proxy or web server is markup, whatever
// type it declares, and a long text would fill the screen with what no one wrote
// for the user.
const MESSAGE_MAX_CHARACTERS = 300;
const OPENS_WITH_TAG = /^\s*<[!?/A-Za-z]/;

// A token goes into the Authorization header of every later request: it is taken
// only as the characters a bearer token is made of. A line break would make each of
// those requests fail in the platform's words, and a number is no token at all.
const BEARER_TOKEN = /^[A-Za-z0-9\-._~+/]+=*$/;

/** Sends one attempt with `token`; `session` ends it when the session ends. */
type Request = (token: string, session: AbortSignal) => Promise<HttpResponse>;

/** Gives an access token in place of `stale`, which is missing or was refused. */
type Renewal = (stale: string | undefined, session: AbortSignal) => Promise<string>;

/** A downloaded copy, with the type the portal gave its bytes. */
export interface SavedCopy {
  path: string;
  /**
   * The answer's media type, in lower case without parameters; absent when
   * the portal said none or only "application/octet-stream", which tells
   * nothing the file's name does not.
   */
  mediaType?: string;
}

// type "/" subtype, each an RFC 9110 token.
const MEDIA_TYPE = /^[!#$%&'*+\-.^_`|~0-9a-z]+\/[!#$%&'*+\-.^_`|~0-9a-z]+$/;

function telling(contentType: string | undefined): string | undefined {
  const type = contentType?.split(';')[0].trim().toLowerCase();
  if (type === undefined || !MEDIA_TYPE.test(type) || type === 'application/octet-stream') {
    return undefined;
  }
  return type;
}

/** True for the failure of a call whose session was ended by a sign-out or sign-in. */
export function endedWithSession(error: unknown): boolean {
  return error instanceof SessionEndedError;
}

function isPresent(token: string | undefined): token is string {
  return token !== undefined && token !== '';
}

function isToken(value: unknown): boolean {
  return typeof value === 'string' && BEARER_TOKEN.test(value);
}

// The message of a failed answer that is JSON, or an error when it is not.
function messageOfJson(body: Uint8Array): string {
  const document = mapOf(decodeJson(decodeUtf8(body)));
  const errors = valueAt(document, 'errors');
  if (Array.isArray(errors) && errors.length > 0) {
    const first = mapOf(errors[0]);
    return (
      readOptionalText(first, 'detail') ?? readOptionalText(first, 'title') ?? FALLBACK_MESSAGE
    );
  }
  return readOptionalText(document, 'message') ?? FALLBACK_MESSAGE;
}

function isPlainMessage(text: string): boolean {
  // A code point takes one or two UTF-16 units: only a text in between needs counting.
  const tooLong =
    text.length > 2 * MESSAGE_MAX_CHARACTERS ||
    (text.length > MESSAGE_MAX_CHARACTERS && Array.from(text).length > MESSAGE_MAX_CHARACTERS);
  return text !== '' && !tooLong && !OPENS_WITH_TAG.test(text);
}

function sessionEnding(session: AbortSignal): Ending {
  return { signal: session, error: () => SESSION_ENDED };
}

export class ApiClient {
  readonly tokenStore: TokenStore;
  readonly http: typeof fetch;
  readonly baseUri: string;
  private readonly fileSystem: DeviceFiles;
  private readonly timers: Timers;
  /** How many times the local files were deleted: a download begun before must not write. */
  private deletions = 0;
  private readonly origin: string;
  private readonly basePath: string;
  /** Aborted when the current session ends; each session has its own. */
  #session = new AbortController();
  #refreshing: { session: AbortSignal; result: Promise<SessionData> } | undefined;
  /** The page's request for the user, until a call takes it over or the first session ends. */
  #pageRequest: PageSessionRequest | undefined;

  constructor(options: ApiClientOptions = {}) {
    this.tokenStore =
      options.storage === undefined
        ? new TokenStore(secureStore, installMarker)
        : new TokenStore(options.storage, options.install);
    this.http = options.fetch ?? ((input, init) => fetch(input, init));
    this.fileSystem = options.files ?? deviceFiles;
    this.timers = options.timers ?? systemTimers;
    this.origin = `https://${options.host ?? portalHost}`;
    this.basePath = SERVICE_PATH;
    this.baseUri = this.origin + this.basePath;
    this.#pageRequest = options.pageRequest;
  }

  // Every session is stored as a pair. A lone token is what a sign-out whose
  // deletion failed leaves behind: taking it for a session would bring back, at the
  // next start, a session that the user saw end.
  async hasSession(): Promise<boolean> {
    const accessToken = await this.tokenStore.accessToken();
    const refreshToken = await this.tokenStore.refreshToken();
    return isPresent(accessToken) && isPresent(refreshToken);
  }

  login(username: string, password: string): Promise<SessionData> {
    return this.changeSession(async (session) => {
      const response = await this.send(session, 'POST', this.uri('/auth/login'), jsonHeaders(), {
        username,
        password,
        device_name: DEVICE_NAME,
      });
      const signedIn = this.sessionOf(response);
      if (session.aborted) throw SESSION_ENDED;
      await this.saveSession(signedIn);
      return signedIn;
    });
  }

  /** Trades the stored refresh token for a new pair; calls at the same moment share one. */
  refresh(): Promise<SessionData> {
    return this.refreshIn(this.#session.signal);
  }

  async me(): Promise<QuorvelUser> {
    const response = await this.authorized(
      (token, session) =>
        this.pageAnswer(this.uri('/me'), token, session) ??
        this.send(session, 'GET', this.uri('/me'), jsonHeaders(token)),
    );
    return QuorvelUser.fromJson(this.attributes(response));
  }

  logout(): Promise<void> {
    return this.changeSession(async () => {
      // An expired access token must not leave the portal's session alive: after a
      // 401 the sign-out is sent again with a freshly traded token, which is never
      // stored since the store is about to be cleared.
      const [told] = await Promise.allSettled([
        this.authorized(
          (token, session) =>
            this.send(session, 'POST', this.uri('/auth/logout'), jsonHeaders(token)),
          {
            refreshFirst: false,
            renew: async (_stale, session) => (await this.exchange(session)).accessToken,
          },
        ),
      ]);
      // The tokens go whatever the service answered. The service's failure tells the
      // caller more than the store's, so it is the one raised when both fail.
      const [cleared] = await Promise.allSettled([this.tokenStore.clear()]);
      for (const outcome of [told, cleared]) {
        if (outcome.status === 'rejected') throw outcome.reason;
      }
    });
  }

  async dashboard(): Promise<DashboardData> {
    const response = await this.authorized((token, session) =>
      this.send(session, 'GET', this.uri('/dashboard'), jsonHeaders(token)),
    );
    return DashboardData.fromJson(this.attributes(response));
  }

  /** One page of a noticeboard, 20 messages, newest first; the first page unless told. */
  async noticeboard(options: { profileId?: number; page?: number } = {}): Promise<NoticeboardData> {
    const query: Record<string, string> = { page: String(options.page ?? 1), limit: '20' };
    if (options.profileId !== undefined) query.profile_id = String(options.profileId);
    const response = await this.authorized((token, session) =>
      this.send(session, 'GET', this.uri('/noticeboard', query), jsonHeaders(token)),
    );
    return NoticeboardData.fromJson(this.attributes(response));
  }

  async postMessage(message: string, parentId: number): Promise<NoticeMessage> {
    const response = await this.authorized((token, session) =>
      this.send(session, 'POST', this.uri('/noticeboard/messages'), jsonHeaders(token), {
        message,
        parent_id: parentId,
      }),
    );
    return NoticeMessage.fromJson(this.attributes(response));
  }

  async deleteMessage(id: number): Promise<void> {
    await this.authorized((token, session) =>
      this.send(session, 'DELETE', this.uri(`/noticeboard/messages/${id}`), jsonHeaders(token)),
    );
  }

  async files(): Promise<QuorvelFile[]> {
    const response = await this.authorized((token, session) =>
      this.send(session, 'GET', this.uri('/files'), jsonHeaders(token)),
    );
    return filesOf(this.attributes(response));
  }

  /**
   * Saves the file in the temporary directory and gives the copy's local path,
   * with the type the portal sent it as (a viewer is found by it when the name
   * has no telling extension). `onProgress` hears the bytes of the file as they
   * arrive.
   */
  async downloadFile(file: QuorvelFile, onProgress?: ProgressListener): Promise<SavedCopy> {
    const session = this.#session.signal;
    const deletions = this.deletions;
    const localName = localFileName(file.name);
    // These would name the directory itself or its parent, not a file in it.
    if (localName === undefined) {
      throw new Error(`Impossibile salvare il file "${file.name}": nome non valido.`);
    }
    const localPath = `${await this.fileSystem.temporaryDirectory()}/${localName}`;
    const response = await this.authorized(
      (token) =>
        this.transfer(session, onProgress, (control) =>
          this.fileSystem.download(
            {
              url: this.uri(`/files/${encodeSegment(file.name)}`),
              headers: { Authorization: `Bearer ${token}` },
              saveTo: localPath,
              // A copy that arrives after the session ended or the local files were
              // deleted is not kept.
              keep: () => !session.aborted && this.deletions === deletions,
            },
            control,
          ),
        ),
      { session },
    );
    const mediaType = telling(response.headers['content-type']);
    return mediaType === undefined ? { path: localPath } : { path: localPath, mediaType };
  }

  /**
   * Sends a picked file to the folder of attachments, under its name.
   * `onProgress` hears the bytes of the request as they go; a repeat after a 401
   * starts again from nothing.
   */
  async uploadFile(file: PickedFile, onProgress?: ProgressListener): Promise<QuorvelFile> {
    const response = await this.authorized((token, session) =>
      this.transfer(session, onProgress, (control) =>
        this.fileSystem.uploadMultipart(
          {
            url: this.uri('/files'),
            headers: { Accept: JSON_API, Authorization: `Bearer ${token}` },
            fieldName: 'file',
            filePath: file.uri,
            fileName: file.name,
            contentType: 'application/octet-stream',
          },
          control,
        ),
      ),
    );
    return QuorvelFile.fromJson(this.attributes(response));
  }

  /**
   * Deletes the downloaded copies and picked files kept on the device, so that
   * the next user of the device cannot open them; a download under way then
   * fails rather than save its copy. Never fails.
   */
  async deleteLocalFiles(): Promise<void> {
    this.deletions += 1;
    await this.fileSystem.deleteAll();
  }

  /** One page of the comments awaiting an answer, 100 of them; the first page unless told. */
  async adminUnread(options: { page?: number } = {}): Promise<AdminInboxData> {
    const query = { page: String(options.page ?? 1), limit: '100' };
    const response = await this.authorized((token, session) =>
      this.send(session, 'GET', this.uri('/admin/unread', query), jsonHeaders(token)),
    );
    return AdminInboxData.fromJson(this.attributes(response));
  }

  async replyToUnread(message: string, commentId: number, profileId: number): Promise<void> {
    await this.authorized((token, session) =>
      this.send(session, 'POST', this.uri(`/admin/unread/${commentId}/reply`), jsonHeaders(token), {
        profile_id: profileId,
        message,
      }),
    );
  }

  private uri(path: string, queryParameters?: Record<string, string>): string {
    const address = this.origin + encodePath(this.basePath.replace(/\/$/, '') + path);
    return queryParameters === undefined ? address : `${address}?${formQuery(queryParameters)}`;
  }

  // The answer of the page's request when it is the very one that this attempt
  // would send now; either way the page's request is no longer kept, and one
  // that is not taken over is stopped. Taken over, it is limited in time and ended
  // with its session as a request of the client's own.
  private pageAnswer(
    address: string,
    token: string,
    session: AbortSignal,
  ): Promise<HttpResponse> | undefined {
    const request = this.#pageRequest;
    if (request === undefined) return undefined;
    this.#pageRequest = undefined;
    if (request.url !== address || request.token !== token || session !== this.#session.signal) {
      request.abort();
      return undefined;
    }
    return this.answerInTime(session, async (signal) => {
      signal.addEventListener('abort', () => request.abort());
      return readFetchResponse(await request.response);
    });
  }

  // `refreshFirst` false: without a stored access token the call fails at once.
  // `renew` gives the token to send instead of a missing or refused one.
  // The call belongs to the session current when it starts: after each wait it
  // goes on only while that session lasts, so nothing read or answered after a
  // sign-out or sign-in (the next user's token above all) is ever used for it.
  // `session` is that of a call which began before this request: the current one
  // unless told.
  private async authorized(
    request: Request,
    {
      refreshFirst = true,
      renew = (stale, session) => this.renewedToken(stale, session),
      session = this.#session.signal,
    }: { refreshFirst?: boolean; renew?: Renewal; session?: AbortSignal } = {},
  ): Promise<HttpResponse> {
    const current = <T>(value: T): T => {
      if (session.aborted) throw SESSION_ENDED;
      return value;
    };
    try {
      let token = current(await this.tokenStore.accessToken());
      if (!isPresent(token)) {
        if (!refreshFirst) throw NO_SESSION;
        token = current(await renew(token, session));
      }
      let response = current(await request(token, session));
      if (response.status === 401) {
        const renewed = current(await renew(token, session));
        response = current(await request(renewed, session));
      }
      this.ensureSuccess(response);
      return response;
    } catch (error) {
      // Whatever the call met on the way, its session is over: that is all its caller needs.
      if (session.aborted) throw SESSION_ENDED;
      throw error;
    }
  }

  // A 401 for a token that has been replaced since it was sent (by another call's
  // refresh in the same session) needs no refresh of its own: the stored token is
  // tried instead. Otherwise the call joins the refresh under way, or starts one.
  private async renewedToken(stale: string | undefined, session: AbortSignal): Promise<string> {
    if (this.#refreshing?.session !== session) {
      const stored = await this.tokenStore.accessToken();
      if (isPresent(stored) && stored !== stale) return stored;
    }
    return (await this.refreshIn(session)).accessToken;
  }

  // Calls of one session that need a refresh at the same moment share it.
  private refreshIn(session: AbortSignal): Promise<SessionData> {
    const current = this.#refreshing;
    if (current !== undefined && current.session === session) return current.result;
    const result = this.refreshOnce(session).finally(() => {
      if (this.#refreshing?.result === result) this.#refreshing = undefined;
    });
    this.#refreshing = { session, result };
    return result;
  }

  private async refreshOnce(session: AbortSignal): Promise<SessionData> {
    const pair = await this.exchange(session);
    // Signed out or in meanwhile: this pair belongs to a session that has ended.
    if (session.aborted) throw SESSION_ENDED;
    await this.saveSession(pair);
    return pair;
  }

  // The stored refresh token for a new pair, without storing it.
  private async exchange(session: AbortSignal): Promise<SessionData> {
    const refreshToken = await this.tokenStore.refreshToken();
    if (!isPresent(refreshToken)) throw NO_SESSION;
    const response = await this.send(session, 'POST', this.uri('/auth/refresh'), jsonHeaders(), {
      refresh_token: refreshToken,
      device_name: DEVICE_NAME,
    });
    return this.sessionOf(response);
  }

  // A session answer is only worth storing with two tokens as the service sent them:
  // an empty or malformed one would replace a working pair and fail the next request
  // instead of this one. The text rule of the records would turn a number into a
  // token, so the check looks at the values of the answer itself.
  private sessionOf(response: HttpResponse): SessionData {
    const attributes = this.attributes(response);
    const session = SessionData.fromJson(attributes);
    if (
      !isToken(valueAt(attributes, 'access_token')) ||
      !isToken(valueAt(attributes, 'refresh_token'))
    ) {
      throw new ApiException(NO_TOKENS_MESSAGE, response.status);
    }
    return session;
  }

  // Sign-in and sign-out end the session both when they start and when they end,
  // so that no call that overlaps them in any way carries on: the change runs in a
  // session of its own, which holds only its own requests.
  private async changeSession<T>(change: (session: AbortSignal) => Promise<T>): Promise<T> {
    this.endSession();
    try {
      return await change(this.#session.signal);
    } finally {
      this.endSession();
    }
  }

  private endSession(): void {
    this.#session.abort();
    this.#session = new AbortController();
    this.#pageRequest?.abort();
    this.#pageRequest = undefined;
  }

  private ensureSuccess(response: HttpResponse): void {
    const { status, body, headers } = response;
    if (status >= 200 && status <= 299) return;
    let message: string;
    try {
      message = messageOfJson(body);
    } catch {
      // Not UTF-8 JSON: the body's own text is the message when it is a plain one.
      // A body that is not valid in its declared charset fails here with that
      // decoding error.
      const text = decodeByContentType(body, headers['content-type']);
      message = isPlainMessage(text) ? text : FALLBACK_MESSAGE;
    }
    const replaced = REPLACED_MESSAGES[status];
    if (replaced !== undefined && message === replaced[0]) message = replaced[1];
    throw new ApiException(message, status);
  }

  private attributes(response: HttpResponse): Record<string, unknown> {
    this.ensureSuccess(response);
    return jsonApiAttributes(mapOf(decodeJson(decodeUtf8(response.body))));
  }

  private saveSession(session: SessionData): Promise<void> {
    return this.tokenStore.save(session.accessToken, session.refreshToken);
  }

  // One JSON call: it fails as a service out of reach when its whole answer has not
  // arrived in time, since a portal that accepts the connection and never answers
  // would otherwise leave a spinner for good.
  // The end of `session` aborts the call too.
  private send(
    session: AbortSignal,
    method: string,
    address: string,
    headers: Record<string, string>,
    body?: Record<string, string | number>,
  ): Promise<HttpResponse> {
    return this.answerInTime(session, (signal) =>
      this.transmit(method, address, headers, body, signal),
    );
  }

  // The answer of `exchange` within the JSON calls' time limit; `signal` aborts
  // the exchange once the limit is past or `session` has ended.
  private answerInTime(
    session: AbortSignal,
    exchange: (signal: AbortSignal) => Promise<HttpResponse>,
  ): Promise<HttpResponse> {
    return withTimeLimit(
      ANSWER_TIME_LIMIT_MS,
      this.timers,
      () => new NoAnswerError(),
      ({ signal }) => exchange(signal),
      sessionEnding(session),
    );
  }

  // One upload or download attempt: it fails as a service out of reach after a
  // minute without progress, however long it takes while it moves, and stops when
  // `session` ends.
  private transfer(
    session: AbortSignal,
    onProgress: ProgressListener | undefined,
    attempt: (control: TransferControl) => Promise<HttpResponse>,
  ): Promise<HttpResponse> {
    return watchTransfer(
      this.timers,
      onProgress,
      () => new NoAnswerError(),
      attempt,
      sessionEnding(session),
    );
  }

  // One request through the shared HTTP client; a JSON body goes compact, its
  // members in the order written, characters beyond ASCII as themselves.
  private async transmit(
    method: string,
    address: string,
    headers: Record<string, string>,
    body?: Record<string, string | number>,
    signal?: AbortSignal,
  ): Promise<HttpResponse> {
    const response = await this.http(address, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal,
    });
    return readFetchResponse(response);
  }
}
