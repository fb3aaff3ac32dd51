// The portal's state lives in one SQLite file in the data folder: accounts,
// sessions with their token hashes, noticeboard messages and dashboards.
// Attachments stay as plain files next to it (see files.ts); only their
// content types are kept here.
import Database from 'better-sqlite3';
import type { Database as Db, Statement } from 'better-sqlite3';

/**
 * `SELECT *` yields this shape, and insertUser takes it without `id`. The two `is_` fields are 0
 * or 1, since SQLite has no boolean type.
 */
export interface UserRow {
  id: number;
  username: string;
  email: string;
  name: string;
  password_hash: string;
  is_super_user: number;
  avatar_path: string | null;
  is_demo: number;
}

/**
 * `author_name` and `recipient_name` are not columns of `messages`: MESSAGE_COLUMNS draws them
 * from the joined users, so a changed user name shows on old messages too.
 */
export interface MessageRow {
  id: number;
  board_id: number;
  parent_id: number | null;
  author_id: number;
  author_name: string;
  recipient_id: number | null;
  recipient_name: string | null;
  body_text: string;
  body_html: string | null;
  created_at: number;
  seen: number;
  /**
   * Null until markHandled sets it; a message with a time here no longer counts as unread.
   */
  handled_at: number | null;
}

export interface SessionRow {
  session_id: number;
  user_id: number;
}

export interface DashboardSectionRow {
  id: number;
  title: string;
  /**
   * The JSON text written by insertSection; `sections` returns it unparsed, so the reader has to
   * parse it.
   */
  fields_json: string;
}

/**
 * Runs at each opening of the store, so every statement must bear repeating. `IF NOT EXISTS` also
 * means that a column added here does not reach a table that already exists. Deleting a user takes
 * along their sessions, tokens, board, written messages, dashboard and file types, while messages
 * merely addressed to them stay with a null recipient.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  is_super_user INTEGER NOT NULL DEFAULT 0,
  avatar_path TEXT,
  is_demo INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_name TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_session ON tokens(session_id);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  board_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  parent_id INTEGER REFERENCES messages(id) ON DELETE CASCADE,
  author_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  recipient_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  body_text TEXT NOT NULL,
  body_html TEXT,
  created_at INTEGER NOT NULL,
  seen INTEGER NOT NULL DEFAULT 0,
  handled_at INTEGER
);
DROP INDEX IF EXISTS messages_board;
CREATE INDEX IF NOT EXISTS messages_board_page ON messages(board_id, parent_id, created_at);
CREATE INDEX IF NOT EXISTS messages_parent ON messages(parent_id);
-- Every read of a board marks its messages seen: this finds at once that none is left.
CREATE INDEX IF NOT EXISTS messages_unseen ON messages(board_id) WHERE seen = 0;
CREATE TABLE IF NOT EXISTS dashboard_sections (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  fields_json TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS file_types (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  PRIMARY KEY (user_id, name)
);
`;

/**
 * Expects the aliases `m` (message), `a` (author) and `r` (recipient). MESSAGE_FROM supplies them,
 * and BOARD_PAGE repeats the joins itself, so a new alias has to be added in both places.
 */
const MESSAGE_COLUMNS = `
  m.id, m.board_id, m.parent_id, m.author_id, a.name AS author_name,
  m.recipient_id, r.name AS recipient_name, m.body_text, m.body_html,
  m.created_at, m.seen, m.handled_at`;
/**
 * The recipient needs a LEFT JOIN because `recipient_id` may be null, and a plain join would drop
 * those messages. The author is never null, so a plain join loses nothing.
 */
const MESSAGE_FROM = `
  FROM messages m
  JOIN users a ON a.id = m.author_id
  LEFT JOIN users r ON r.id = m.recipient_id`;

/** A comment awaits an answer while it is a client's own top-level message with no staff reply. */
const UNREAD_WHERE = `
  m.parent_id IS NULL AND m.author_id = m.board_id AND a.is_super_user = 0
  AND m.handled_at IS NULL
  AND NOT EXISTS (
    SELECT 1 FROM messages s JOIN users su ON su.id = s.author_id
    WHERE s.parent_id = m.id AND su.is_super_user = 1)`;

const MESSAGE_BY_ID = `SELECT ${MESSAGE_COLUMNS} ${MESSAGE_FROM} WHERE m.id = ?`;

/**
 * A page of a board's top-level messages, newest first. The page's ids are picked from the
 * index alone (the rows skipped by the offset are never read), then only those rows are read.
 */
export const BOARD_PAGE = `
  WITH page AS (
    SELECT id FROM messages
    WHERE board_id = ? AND parent_id IS NULL
    ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?)
  SELECT ${MESSAGE_COLUMNS} FROM page JOIN messages m ON m.id = page.id
  JOIN users a ON a.id = m.author_id
  LEFT JOIN users r ON r.id = m.recipient_id
  ORDER BY m.created_at DESC, m.id DESC`;

/** The replies of a list of messages (a JSON array of ids), oldest first. */
const REPLIES_OF = `SELECT ${MESSAGE_COLUMNS} ${MESSAGE_FROM}
  WHERE m.parent_id IN (SELECT value FROM json_each(?))
  ORDER BY m.created_at ASC, m.id ASC`;

/**
 * The id settles the order of messages with the same `created_at`; without it, such a message
 * could appear on two pages or on none.
 */
const UNREAD_PAGE = `SELECT ${MESSAGE_COLUMNS} ${MESSAGE_FROM} WHERE ${UNREAD_WHERE}
  ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`;

/**
 * Shares its FROM and WHERE with UNREAD_PAGE so that the total agrees with the pages. The joins go
 * by the users' primary key and so cannot count a message twice.
 */
const UNREAD_COUNT = `SELECT COUNT(*) AS n ${MESSAGE_FROM} WHERE ${UNREAD_WHERE}`;

export class Store {
  readonly db: Db;

  /** Each statement is compiled once, on its first use, and kept for the store's life. */
  private readonly statements = new Map<string, Statement>();

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // Enforcement is a setting of the connection, not of the file. The ON DELETE rules in SCHEMA
    // depend on it: deleteMessage, for one, relies on them to remove replies.
    this.db.pragma('foreign_keys = ON');
    // Must come before the first `prepare`, because SQLite compiles a statement only against
    // tables that exist.
    this.db.exec(SCHEMA);
  }

  /**
   * The SQL text itself is the key. Values must therefore be bound as parameters: text with values
   * written into it would add a new entry to the map for each value.
   */
  private prepare(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  close(): void {
    this.db.close();
  }

  /** Grows with every row written: what was read at one count is still true while it stays. */
  changeCount(): number {
    // SQLite counts the rows inserted, updated or deleted through this connection since it was
    // opened. Writes made by another connection to the same file do not show here.
    return (this.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
  }

  transaction<T>(work: () => T): T {
    // better-sqlite3 wraps `work` in a function, which the second pair of parentheses runs. It
    // commits when `work` returns, and rolls back and rethrows when it throws, so `work` must
    // finish its writes synchronously. Inside another transaction it becomes a savepoint, which
    // lets revokeSession be called from a larger one.
    return this.db.transaction(work)();
  }

  meta(key: string): string | undefined {
    const row = this.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row?.value;
  }

  setMeta(key: string, value: string): void {
    this.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(key, value);
  }

  // Users

  insertUser(user: Omit<UserRow, 'id'>): number {
    // The `@` names are read from the properties of `user`, so each must be present, with null for
    // a missing avatar. A user name or e-mail that differs from a stored one only in case, such as
    // "Anna" and "anna", breaks the UNIQUE rule and throws.
    const result = this.prepare(
      `INSERT INTO users (username, email, name, password_hash, is_super_user, avatar_path, is_demo)
         VALUES (@username, @email, @name, @password_hash, @is_super_user, @avatar_path, @is_demo)`,
    ).run(user);
    // `id` is an INTEGER PRIMARY KEY and thus the rowid itself. The driver types it as number or
    // bigint, and Number settles on one.
    return Number(result.lastInsertRowid);
  }

  userById(id: number): UserRow | undefined {
    return this.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  /** A user by user name or e-mail address, both compared without regard to case. */
  userByLogin(login: string): UserRow | undefined {
    // One user's name may equal another's e-mail address, since each column is unique only in
    // itself; the lower id then wins.
    return this.prepare(
      'SELECT * FROM users WHERE username = ? OR email = ? ORDER BY id LIMIT 1',
    ).get(login, login) as UserRow | undefined;
  }

  demoUsers(): UserRow[] {
    return this.prepare('SELECT * FROM users WHERE is_demo = 1 ORDER BY id').all() as UserRow[];
  }

  /**
   * Stores the hash as given, so hashing is the caller's work. An id that matches no user changes
   * nothing.
   */
  setPasswordHash(id: number, hash: string): void {
    this.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, id);
  }

  // Sessions and tokens

  insertSession(userId: number, deviceName: string, now: number): number {
    // `revoked_at` is left out and so starts as null, which is what sessionForToken takes for a
    // live session.
    const result = this.prepare(
      'INSERT INTO sessions (user_id, device_name, created_at) VALUES (?, ?, ?)',
    ).run(userId, deviceName, now);
    return Number(result.lastInsertRowid);
  }

  insertToken(hash: string, sessionId: number, kind: 'access' | 'refresh', expiresAt: number) {
    // Throws when the hash is already stored or, through the foreign key, when the session does
    // not exist.
    this.prepare('INSERT INTO tokens (hash, session_id, kind, expires_at) VALUES (?, ?, ?, ?)').run(
      hash,
      sessionId,
      kind,
      expiresAt,
    );
  }

  /** The live session that a token of the given kind belongs to. */
  sessionForToken(hash: string, kind: 'access' | 'refresh', now: number): SessionRow | undefined {
    // The kind must match, so a refresh token presented as an access token finds nothing. A token
    // that expires at 1000 still works at 999 but not at 1000, the same moment from which
    // pruneTokens may delete it.
    return this.prepare(
      `SELECT s.id AS session_id, s.user_id
         FROM tokens t JOIN sessions s ON s.id = t.session_id
         WHERE t.hash = ? AND t.kind = ? AND t.expires_at > ? AND s.revoked_at IS NULL`,
    ).get(hash, kind, now) as SessionRow | undefined;
  }

  revokeSession(sessionId: number, now: number): void {
    // Both writes succeed or neither does. The session row stays, with its time of revocation,
    // while its tokens go.
    this.transaction(() => {
      this.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ?').run(now, sessionId);
      this.prepare('DELETE FROM tokens WHERE session_id = ?').run(sessionId);
    });
  }

  pruneTokens(now: number): void {
    // sessionForToken already refuses these tokens, so this only frees space. The sessions they
    // belonged to remain.
    this.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
  }

  // Messages

  insertMessage(message: {
    board_id: number;
    parent_id: number | null;
    author_id: number;
    recipient_id: number | null;
    body_text: string;
    body_html?: string | null;
    created_at: number;
    seen?: number;
  }): number {
    // The defaults come before the spread, so a value given by the caller wins. They are needed
    // because the driver throws on a named parameter that is absent: a message without `seen` is
    // stored with 0.
    const result = this.prepare(
      `INSERT INTO messages (board_id, parent_id, author_id, recipient_id, body_text, body_html, created_at, seen)
         VALUES (@board_id, @parent_id, @author_id, @recipient_id, @body_text, @body_html, @created_at, @seen)`,
    ).run({ body_html: null, seen: 0, ...message });
    return Number(result.lastInsertRowid);
  }

  messageById(id: number): MessageRow | undefined {
    return this.prepare(MESSAGE_BY_ID).get(id) as MessageRow | undefined;
  }

  /** Top-level messages of a board, newest first. */
  topLevelMessages(boardId: number, limit: number, offset: number): MessageRow[] {
    // The arguments follow the order of the placeholders. A limit of 20 with an offset of 40 gives
    // the 41st to the 60th newest message.
    return this.prepare(BOARD_PAGE).all(boardId, limit, offset) as MessageRow[];
  }

  countTopLevel(boardId: number): number {
    // The same condition as in BOARD_PAGE, so replies do not count towards the number of pages.
    const row = this.prepare(
      'SELECT COUNT(*) AS n FROM messages WHERE board_id = ? AND parent_id IS NULL',
    ).get(boardId) as { n: number };
    return row.n;
  }

  /** Replies of the given messages, oldest first, grouped by parent. */
  repliesOf(parentIds: readonly number[]): Map<number, MessageRow[]> {
    const grouped = new Map<number, MessageRow[]>();
    if (parentIds.length === 0) return grouped;
    // The whole list travels as one parameter, `[4,7]` for example, so a single cached statement
    // serves lists of any length.
    const rows = this.prepare(REPLIES_OF).all(JSON.stringify(parentIds)) as MessageRow[];
    for (const row of rows) {
      // Rows arrive oldest first across all parents, and appending keeps that order within each
      // list. Replies 10, 11 and 12 to messages 4, 7 and 4 give 4: [10, 12] and 7: [11]. A message
      // without replies has no entry, so `get` returns undefined for it.
      const list = grouped.get(row.parent_id as number) ?? [];
      list.push(row);
      grouped.set(row.parent_id as number, list);
    }
    return grouped;
  }

  deleteMessage(id: number): void {
    // Its replies go with it, through the cascade on `parent_id`.
    this.prepare('DELETE FROM messages WHERE id = ?').run(id);
  }

  markHandled(id: number, now: number): void {
    // The first time is kept: after a call at 100, one at 200 matches no row.
    this.prepare(
      'UPDATE messages SET handled_at = ?, seen = 1 WHERE id = ? AND handled_at IS NULL',
    ).run(now, id);
  }

  /** Marks as seen the messages of a board that were not written by the given reader. */
  markSeenBy(boardId: number, readerId: number, readerIsSuper: boolean): void {
    // For staff, only the board owner's messages become seen. When staff member 1 opens board 5,
    // the messages written by 5 are marked, but one from staff member 2 stays unseen until the
    // client reads it. `seen = 0` lets the partial index serve both updates, and a repeated read
    // then writes no row and leaves changeCount as it was.
    if (readerIsSuper) {
      this.prepare(
        'UPDATE messages SET seen = 1 WHERE board_id = ? AND author_id = board_id AND seen = 0',
      ).run(boardId);
    } else {
      this.prepare(
        'UPDATE messages SET seen = 1 WHERE board_id = ? AND author_id <> ? AND seen = 0',
      ).run(boardId, readerId);
    }
  }

  unreadComments(limit: number, offset: number): MessageRow[] {
    // Covers all boards at once, as UNREAD_WHERE names no particular one.
    return this.prepare(UNREAD_PAGE).all(limit, offset) as MessageRow[];
  }

  countUnread(): number {
    return (this.prepare(UNREAD_COUNT).get() as { n: number }).n;
  }

  // Dashboards

  insertSection(userId: number, position: number, title: string, fields: unknown): void {
    this.prepare(
      'INSERT INTO dashboard_sections (user_id, position, title, fields_json) VALUES (?, ?, ?, ?)',
    ).run(userId, position, title, JSON.stringify(fields));
  }

  sections(userId: number): DashboardSectionRow[] {
    // Positions need not be unique; sections that share one come in order of id.
    return this.prepare(
      'SELECT id, title, fields_json FROM dashboard_sections WHERE user_id = ? ORDER BY position, id',
    ).all(userId) as DashboardSectionRow[];
  }

  // Attachment content types

  fileType(userId: number, name: string): string | undefined {
    const row = this.prepare('SELECT mime_type FROM file_types WHERE user_id = ? AND name = ?').get(
      userId,
      name,
    ) as { mime_type: string } | undefined;
    return row?.mime_type;
  }

  setFileType(userId: number, name: string, mimeType: string): void {
    // The key is user and name together, so storing the same name again replaces its type, while
    // another user's file of that name is untouched.
    this.prepare(
      'INSERT OR REPLACE INTO file_types (user_id, name, mime_type) VALUES (?, ?, ?)',
    ).run(userId, name, mimeType);
  }
}
