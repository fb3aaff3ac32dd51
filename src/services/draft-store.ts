// The composers' drafts, one per place ("board", "reply:12", "answer:7:31"),
// for the signed-in user: text typed and left is there again when the user
// comes back to the place, also after a restart of the app. They are held in
// memory, where the composers read them at once, and written whole to the
// draft file after each change, one file operation at a time: a change made
// while a write runs is written after it, and the stored drafts are read
// before anything is written over them.
//
// The file names the user the drafts belong to. Opening the drafts of a user
// drops whatever was stored for anyone else, so one user's draft is never
// shown to another, and sign-out deletes them all. A draft typed before the
// stored ones have been read wins over the stored one of its place.
import type { DraftFile } from '@/platform/draft-file';

/** The places that keep a draft. */
export const draftPlaces = {
  /** The noticeboard's composer. */
  board: 'board',
  /** The reply dialog of one message. */
  reply: (messageId: number) => `reply:${messageId}`,
  /** The answer to one comment, on its client's conversation page. */
  answer: (clientId: number, commentId: number) => `answer:${clientId}:${commentId}`,
} as const;

interface Stored {
  user: number;
  drafts: Map<string, string>;
}

/** The file's text as drafts; anything else (nothing stored, a damaged file) as none. */
function readStored(text: string | undefined): Stored | undefined {
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { user, drafts } = value as { user?: unknown; drafts?: unknown };
  if (typeof user !== 'number' || typeof drafts !== 'object' || drafts === null) return undefined;
  const read = new Map<string, string>();
  for (const [place, draft] of Object.entries(drafts)) {
    if (typeof draft === 'string' && draft !== '') read.set(place, draft);
  }
  return { user, drafts: read };
}

export class DraftStore {
  #user: number | undefined = undefined;
  #drafts = new Map<string, string>();
  /** Places changed since the user's drafts were opened: the stored copy gives way. */
  #changed = new Set<string>();
  #opening: Promise<void> = Promise.resolve();
  #queue: Promise<void> = Promise.resolve();
  #writeQueued = false;
  readonly #listeners = new Set<() => void>();

  constructor(private readonly file: DraftFile) {}

  /** Makes `user`'s drafts the ones shown; the stored ones follow once read. */
  open(user: number): void {
    if (this.#user === user) return;
    this.#user = user;
    this.#drafts = new Map();
    this.#changed = new Set();
    this.#notify();
    this.#opening = this.#enqueue(async () => {
      const stored = readStored(await this.file.read());
      if (this.#user !== user) return;
      if (stored?.user === user) {
        for (const [place, draft] of stored.drafts) {
          if (!this.#changed.has(place)) this.#drafts.set(place, draft);
        }
        this.#notify();
      } else if (stored !== undefined) {
        // Another user's drafts: not kept a moment longer.
        this.#queueWrite();
      }
    }).catch(() => {
      // Unreadable: the user starts with no drafts.
    });
  }

  /** Settles once the drafts of the user opened last have been read. */
  opened(): Promise<void> {
    return this.#opening;
  }

  get(place: string): string {
    return this.#drafts.get(place) ?? '';
  }

  /**
   * Keeps `text` as the draft of `place`; an empty text removes it. With no
   * user signed in, it is kept in memory only.
   */
  set(place: string, text: string): void {
    if (text === this.get(place)) return;
    if (text === '') this.#drafts.delete(place);
    else this.#drafts.set(place, text);
    this.#changed.add(place);
    this.#notify();
    if (this.#user !== undefined) this.#queueWrite();
  }

  /** Forgets every draft and deletes the stored ones: at sign-out. */
  deleteAll(): Promise<void> {
    this.#user = undefined;
    this.#drafts = new Map();
    this.#changed = new Set();
    this.#notify();
    return this.#enqueue(() => this.file.remove());
  }

  subscribe = (listener: () => void): (() => void) => {
    const entry = () => listener();
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  };

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  /** One write of the drafts as they are when it runs, after the operations before it. */
  #queueWrite(): void {
    if (this.#writeQueued) return;
    this.#writeQueued = true;
    void this.#enqueue(async () => {
      this.#writeQueued = false;
      if (this.#user === undefined) return;
      await this.file.write(
        JSON.stringify({ user: this.#user, drafts: Object.fromEntries(this.#drafts) }),
      );
    }).catch(() => {
      // Kept in memory all the same; the next change writes again.
    });
  }

  #enqueue(operation: () => Promise<void>): Promise<void> {
    const run = this.#queue.then(operation);
    this.#queue = run.catch(() => {});
    return run;
  }
}
