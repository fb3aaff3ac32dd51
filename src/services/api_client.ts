// Interface stub: the service client is being built; signatures are final.
/* eslint-disable @typescript-eslint/no-unused-vars */
import type {
  AdminInboxData,
  DashboardData,
  NoticeboardData,
  NoticeMessage,
  QuorvelFile,
  QuorvelUser,
  SessionData,
} from '../models/models';

/** The shape of expo-secure-store's async API. */
export interface SecureStorage {
  /**
   * A null result is distinct from an empty string, so callers have to test for it before using
   * the value as text.
   */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/**
 * Pairs the message with a status code, which stays readable on the caught error as a typed,
 * readonly field.
 */
export class ApiException extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
    // Without this the instance would carry the name 'Error' that it inherits from its base class.
    this.name = 'ApiException';
  }
  /**
   * Error's own version would give "ApiException: message". This one gives the message alone, so
   * an exception placed in a template string shows neither the class name nor the status code;
   * code that needs the status reads statusCode.
   */
  override toString(): string {
    return this.message;
  }
}

export interface ApiClientOptions {
  host?: string;
  storage?: SecureStorage;
  /**
   * The type is that of the global fetch, so a replacement has to accept the same arguments and
   * return a Promise of a Response.
   */
  fetch?: typeof fetch;
}

export class ApiClient {
  constructor(options: ApiClientOptions = {}) {}
  hasSession(): Promise<boolean> {
    throw new Error('not implemented');
  }
  login(username: string, password: string): Promise<SessionData> {
    throw new Error('not implemented');
  }
  refresh(): Promise<SessionData> {
    throw new Error('not implemented');
  }
  me(): Promise<QuorvelUser> {
    throw new Error('not implemented');
  }
  logout(): Promise<void> {
    throw new Error('not implemented');
  }
  dashboard(): Promise<DashboardData> {
    throw new Error('not implemented');
  }
  noticeboard(options: { profileId?: number } = {}): Promise<NoticeboardData> {
    throw new Error('not implemented');
  }
  postMessage(message: string, parentId: number): Promise<NoticeMessage> {
    throw new Error('not implemented');
  }
  deleteMessage(id: number): Promise<void> {
    throw new Error('not implemented');
  }
  files(): Promise<QuorvelFile[]> {
    throw new Error('not implemented');
  }
  downloadFile(file: QuorvelFile): Promise<string> {
    throw new Error('not implemented');
  }
  uploadFile(localPath: string): Promise<QuorvelFile> {
    throw new Error('not implemented');
  }
  adminUnread(): Promise<AdminInboxData> {
    throw new Error('not implemented');
  }
  replyToUnread(message: string, commentId: number, profileId: number): Promise<void> {
    throw new Error('not implemented');
  }
}
