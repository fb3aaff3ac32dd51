// The drafts through the session controller, over a draft file whose every
// read, write and removal stays pending until the test answers it, as the
// device's file calls do.
import { AppController } from '@/controllers/app-controller';
import type { DraftFile } from '@/platform/draft-file';
import { FakePortal, MemoryStorage, elodie } from '@/testing/fake-portal';
import { HeldCalls } from '@/testing/held-calls';
import { DraftStore, draftPlaces } from './draft-store';

/** A draft file whose operations the test answers one by one; `stored` is what it holds. */
class HeldDraftFile implements DraftFile {
  /**
   * Changes only once a write or removal has been answered, so a test can see the old contents
   * while the operation is pending.
   */
  stored: string | undefined;
  readonly reads = new HeldCalls<[], void>();
  readonly writes = new HeldCalls<[string], void>();
  readonly removals = new HeldCalls<[], void>();

  constructor(stored?: string) {
    this.stored = stored;
  }

  /**
   * The contents are picked up after the answer, not when the read was asked for; an error as the
   * answer makes the read reject instead.
   */
  async read(): Promise<string | undefined> {
    await this.reads.fn();
    return this.stored;
  }

  async write(text: string): Promise<void> {
    await this.writes.fn(text);
    this.stored = text;
  }

  async remove(): Promise<void> {
    await this.removals.fn();
    this.stored = undefined;
  }
}

/**
 * Parsing first makes the comparison independent of key order and spacing. An absent file stays
 * undefined, since JSON.parse would throw on it.
 */
const stored = (file: HeldDraftFile) =>
  file.stored === undefined ? undefined : JSON.parse(file.stored);
/** Lets every step the store has queued run as far as the file lets it. */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Signs in without answering the file's read, so each test chooses what happens before the stored
 * drafts arrive. The default user is the one stored as 7; elodie is stored as 8.
 */
async function signedIn(file: HeldDraftFile, username = 'mario.rossi') {
  const portal = new FakePortal();
  portal.others.push(elodie);
  const controller = new AppController(portal.client(new MemoryStorage()), new DraftStore(file));
  await controller.login(username, 'quorvel-demo');
  return controller;
}

test('a draft is kept at once and written after the stored drafts were read; a change made during a write is written after it', async () => {
  const file = new HeldDraftFile();
  const { drafts } = await signedIn(file);
  drafts.set(draftPlaces.board, 'Buongiorno');
  expect(drafts.get(draftPlaces.board)).toBe('Buongiorno');
  await flush();
  // Nothing is written over the file before it has been read.
  expect(file.writes.calls).toHaveLength(0);
  // The file is empty, so opening the drafts asks for no write of its own. The single write
  // counted below is the one that set() queued behind the read.
  await file.reads.answer(undefined);
  await flush();
  expect(file.writes.calls).toHaveLength(1);

  // The first write lowered the store's queued flag when it started and has already serialised
  // 'Buongiorno'. This change therefore queues a second write, and the reply after it finds the
  // flag raised and adds no third.
  drafts.set(draftPlaces.board, 'Buongiorno, ');
  drafts.set(draftPlaces.reply(12), 'Grazie');
  await file.writes.answer(undefined);
  await flush();
  // The two changes made during the first write go out together in a second one.
  expect(file.writes.calls).toHaveLength(2);
  await file.writes.answer(undefined);
  expect(stored(file)).toEqual({
    user: 7,
    drafts: { board: 'Buongiorno, ', 'reply:12': 'Grazie' },
  });

  // An empty text takes its draft away.
  drafts.set(draftPlaces.reply(12), '');
  await flush();
  await file.writes.answer(undefined);
  expect(stored(file)).toEqual({ user: 7, drafts: { board: 'Buongiorno, ' } });
});

test('the drafts come back after a restart; one typed before they were read wins in its place', async () => {
  const file = new HeldDraftFile(
    JSON.stringify({ user: 7, drafts: { board: 'Bozza di ieri', 'answer:7:31': 'Certo' } }),
  );
  const { drafts } = await signedIn(file);
  // Subscribing after the sign-in leaves the notice given by open() out of the count. The two
  // expected are one from set() and one from merging the stored drafts.
  let told = 0;
  drafts.subscribe(() => (told += 1));
  expect(drafts.get(draftPlaces.board)).toBe('');
  drafts.set(draftPlaces.answer(7, 31), 'Certo, subito');
  await file.reads.answer(undefined);
  await drafts.opened();
  expect(told).toBeGreaterThanOrEqual(2);
  expect(drafts.get(draftPlaces.board)).toBe('Bozza di ieri');
  // set() marked 'answer:7:31' as changed, so the merge skips the stored 'Certo' but still takes
  // over the board's draft.
  expect(drafts.get(draftPlaces.answer(7, 31))).toBe('Certo, subito');
});

test('sign-out deletes the drafts, after the write still under way', async () => {
  const file = new HeldDraftFile();
  const controller = await signedIn(file);
  await file.reads.answer(undefined);
  controller.drafts.set(draftPlaces.board, 'Da non perdere');
  await flush();
  // Kept rather than awaited, because the pending write and the removal queued behind it are only
  // answered further down.
  const signedOut = controller.logout();
  // The portal has answered the sign-out; the write is still under way.
  await flush();
  // Memory is emptied at once, while the removal has to wait its turn. If it overtook the write,
  // the write would finish last and put the drafts back in the file.
  expect(controller.drafts.get(draftPlaces.board)).toBe('');
  expect(file.removals.calls).toHaveLength(0);
  await file.writes.answer(undefined);
  await flush();
  expect(file.removals.calls).toHaveLength(1);
  await file.removals.answer(undefined);
  await signedOut;
  expect(file.stored).toBeUndefined();
  expect(file.writes.calls).toHaveLength(1);
});

test("one user's drafts are never shown to another, and are not kept for them", async () => {
  const file = new HeldDraftFile(JSON.stringify({ user: 7, drafts: { board: 'Di Mario' } }));
  const { drafts } = await signedIn(file, 'elodie.bianchi');
  await file.reads.answer(undefined);
  await drafts.opened();
  // The file names user 7 and the user signed in is 8, so nothing is merged. Finding another
  // user's drafts also queues a write, which replaces them with an empty set although nobody typed
  // anything.
  expect(drafts.get(draftPlaces.board)).toBe('');
  await flush();
  await file.writes.answer(undefined);
  expect(stored(file)).toEqual({ user: 8, drafts: {} });
});

// The first two texts are rejected whole, by the parser and by the check on the user's type. The
// third loses only its numeric board draft and keeps the reply.
test.each([
  ['not JSON', '{"user": 7, "dra'],
  ['of another shape', JSON.stringify({ user: '7', drafts: ['x'] })],
  [
    'with a draft that is no text',
    JSON.stringify({ user: 7, drafts: { board: 5, 'reply:3': 'Sì' } }),
  ],
])('a stored file %s gives no draft it does not hold as text', async (_, text) => {
  const file = new HeldDraftFile(text);
  const { drafts } = await signedIn(file);
  await file.reads.answer(undefined);
  await drafts.opened();
  expect(drafts.get(draftPlaces.board)).toBe('');
  // JSON.stringify leaves the accented letter unescaped, so searching the raw text picks out the
  // one row whose reply survives.
  expect(drafts.get(draftPlaces.reply(3))).toBe(text.includes('Sì') ? 'Sì' : '');
});

test('a file that cannot be read leaves the user with no drafts, and the next change is written', async () => {
  const file = new HeldDraftFile();
  const { drafts } = await signedIn(file);
  // The store catches the failure, so opened() still resolves, and its queue goes on from a caught
  // copy of the promise, which lets the later write run.
  await file.reads.answer(new Error('disco non leggibile'));
  await drafts.opened();
  drafts.set(draftPlaces.board, 'Di nuovo');
  await flush();
  await file.writes.answer(undefined);
  expect(stored(file)).toEqual({ user: 7, drafts: { board: 'Di nuovo' } });
});
