/** @jest-environment node */
// Reading a board or the inbox page after page: the page object must agree
// with the items, and the pages together hold every item once, newest first,
// also while posts arrive at the same moment.
import path from 'node:path';

import Database from 'better-sqlite3';

import { DEMO_ACCOUNTS, LONG_BOARD } from './seed';
import { BOARD_PAGE } from './store';
import { startTestPortal, type TestPortal } from './test-support';

// A clock that stands still: posts made together share one instant, so only the
// portal's own tie-break keeps them in order.
const CLOCK = Date.parse('2025-06-02T09:00:00Z');

/**
 * One portal serves the whole file, so what one test posts is still there for the next. Expected
 * totals are therefore read afresh, except for the long board, which no test posts to.
 */
let portal: TestPortal;
let tokens: Record<'long' | 'mario' | 'unnamed' | 'staff', string>;

beforeAll(async () => {
  portal = await startTestPortal({ now: () => CLOCK });
  // The order here must match the destructuring below. The first key resolves to `elodie`, the
  // account that owns the long board.
  const accounts = [LONG_BOARD.account, 'mario', 'unnamed', 'staff'] as const;
  const [long, mario, unnamed, staff] = await Promise.all(
    accounts.map((key) => portal.login(DEMO_ACCOUNTS[key].username)),
  );
  tokens = { long: long.access, mario: mario.access, unnamed: unnamed.access, staff: staff.access };
});
afterAll(() => portal.dispose());

interface Message {
  id: number;
  message_text: string;
  created_at: string;
}

interface Page<T> {
  items: T[];
  page: number;
  total: number;
  total_pages: number;
}

async function readPage<T>(token: string, target: string): Promise<Page<T>> {
  // The status is checked first because an error document carries `errors` and has no `data` to
  // unpack.
  const answer = await portal.request('GET', target, { token });
  expect(answer.status).toBe(200);
  return answer.data<Page<T>>().attributes;
}

/** Every page of a listing, read one after the other as the app scrolls. */
async function readAll<T>(token: string, target: (page: number) => string) {
  const pages = [await readPage<T>(token, target(1))];
  // The page count comes from the first page and is not refreshed, so the loop ends even if the
  // listing grows meanwhile.
  while (pages.length < pages[0].total_pages) {
    pages.push(await readPage<T>(token, target(pages.length + 1)));
  }
  return { pages, items: pages.flatMap((page) => page.items) };
}

/** What every page object must say of itself, given how many items there are. */
function expectConsistent(page: Page<unknown>, number: number, limit: number, total: number) {
  // An empty listing still counts as one page, hence the lower bound: 45 items at 20 a page give
  // 3, no items give 1.
  expect(page).toMatchObject({
    page: number,
    total,
    total_pages: Math.max(1, Math.ceil(total / limit)),
  });
  // With 45 items at 20 a page, page 3 holds min(20, 45 - 40) = 5. Page 4 would come to 45 - 60 =
  // -15, which the outer bound turns into 0.
  expect(page.items).toHaveLength(Math.max(0, Math.min(limit, total - (number - 1) * limit)));
}

/**
 * The limit is fixed first, which leaves the function from page number to path that `readAll`
 * expects.
 */
const boardPage = (limit: number) => (page: number) => `/noticeboard?page=${page}&limit=${limit}`;
const inboxPage = (limit: number) => (page: number) => `/admin/unread?page=${page}&limit=${limit}`;
/**
 * Equal instants pass, since posts made under the stopped clock share one. The order of ties has
 * to be checked by id instead.
 */
const newestFirst = (dates: string[]) =>
  dates.every((date, index) => index === 0 || Date.parse(dates[index - 1]) >= Date.parse(date));

describe('the noticeboard', () => {
  test('the long demo board runs over three pages of 20, newest first, back to its welcome', async () => {
    const { pages, items } = await readAll<Message>(tokens.long, boardPage(20));
    expect(pages).toHaveLength(3);
    pages.forEach((page, index) => expectConsistent(page, index + 1, 20, LONG_BOARD.messages));
    // A row repeated on one page in place of another would leave the page lengths right, but it
    // would shrink this set.
    expect(new Set(items.map((item) => item.id)).size).toBe(LONG_BOARD.messages);
    expect(newestFirst(items.map((item) => item.created_at))).toBe(true);
    expect(items.at(-1)?.message_text).toBe(LONG_BOARD.oldest);

    // A page past the end is an ordinary 200 answer with no items, and it still reports the true
    // totals.
    const beyond = await readPage<Message>(tokens.long, boardPage(20)(4));
    expect(beyond).toMatchObject({ items: [], total: LONG_BOARD.messages, total_pages: 3 });
  });

  test('posts made at the same moment as the reads leave every page consistent and in order', async () => {
    const limit = 7;
    const before = await readAll<Message>(tokens.unnamed, boardPage(limit));
    // Nothing is awaited yet: the posts are under way when the reads below start, and each promise
    // ends in the new message's id for the order check.
    const posting = Array.from({ length: 30 }, (_, index) =>
      portal
        .request('POST', '/noticeboard/messages', {
          token: tokens.unnamed,
          json: { message: `Messaggio contemporaneo ${index}`, parent_id: 0 },
        })
        .then((answer) => answer.data<Message>().attributes.id),
    );
    const reading = Array.from({ length: 10 }, (_, index) =>
      readPage<Message>(tokens.unnamed, boardPage(limit)(1 + (index % 3))),
    );
    const [posted, read] = await Promise.all([Promise.all(posting), Promise.all(reading)]);
    // How many posts a read saw is unknown, so each page is held to its own total. A page 3 that
    // reports 16 messages must hold min(7, 16 - 14) = 2.
    read.forEach((page, index) => expectConsistent(page, 1 + (index % 3), limit, page.total));

    const after = await readAll<Message>(tokens.unnamed, boardPage(limit));
    const total = before.pages[0].total + posted.length;
    after.pages.forEach((page, index) => expectConsistent(page, index + 1, limit, total));
    // The later a post was taken, the higher it stands; the older messages follow, unchanged.
    expect(after.items.map((item) => item.id)).toEqual([
      ...[...posted].sort((a, b) => b - a),
      ...before.items.map((item) => item.id),
    ]);
  });
});

describe('the administrator inbox', () => {
  test('counts one open comment per client: the long board has all its requests answered', async () => {
    const inbox = await readPage<{ profile: { username: string } }>(
      tokens.staff,
      inboxPage(100)(1),
    );
    const long = DEMO_ACCOUNTS[LONG_BOARD.account].username;
    // The 22 requests in this client's seeded history are marked handled, so only the open comment
    // may appear.
    expect(inbox.items.filter((item) => item.profile.username === long)).toHaveLength(1);
  });

  test('pages by "page" and "limit", each comment once and newest first, while comments arrive', async () => {
    type Item = { thread_id: number; message: Message };
    const comments = (token: string, count: number) =>
      Array.from({ length: count }, (_, index) =>
        portal.request('POST', '/noticeboard/messages', {
          token,
          json: { message: `Commento ${index}`, parent_id: 0 },
        }),
      );
    const reads = Array.from({ length: 6 }, (_, index) =>
      readPage<Item>(tokens.staff, inboxPage(2)(1 + (index % 2))),
    );
    // Only the reads' results are kept. The comments sit in the same `Promise.all` so that they
    // overlap the reads and are all answered before the comparison below.
    const [read] = await Promise.all([
      Promise.all(reads),
      ...comments(tokens.mario, 4),
      ...comments(tokens.unnamed, 3),
    ]);
    read.forEach((page, index) => expectConsistent(page, 1 + (index % 2), 2, page.total));

    const whole = await readPage<Item>(tokens.staff, inboxPage(100)(1));
    // Comparing the key list pins the names and their order, and fails on an extra key.
    expect(Object.keys(whole)).toEqual(['items', 'page', 'total', 'total_pages']);
    const { pages, items } = await readAll<Item>(tokens.staff, inboxPage(2));
    expect(pages.length).toBe(Math.ceil(whole.total / 2));
    pages.forEach((page, index) => expectConsistent(page, index + 1, 2, whole.total));
    // One large page is the reference: pages of 2 must give the same sequence, ties included.
    expect(items.map((item) => item.thread_id)).toEqual(whole.items.map((item) => item.thread_id));
    expect(new Set(items.map((item) => item.thread_id)).size).toBe(whole.total);
    expect(newestFirst(items.map((item) => item.message.created_at))).toBe(true);
  });
});

test('a board page is picked from the index, so a page reads only its own rows and the board is never sorted whole', () => {
  const db = new Database(path.join(portal.dataDir, 'portal.sqlite'), { readonly: true });
  try {
    const plan = (
      db.prepare(`EXPLAIN QUERY PLAN ${BOARD_PAGE}`).all(2, 20, 20) as { detail: string }[]
    ).map((step) => step.detail);
    // The offset's rows are skipped in the index, in its order; the table is read by id only.
    expect(plan).toContain(
      'SEARCH messages USING COVERING INDEX messages_board_page (board_id=? AND parent_id=?)',
    );
    expect(plan).toContain('SEARCH m USING INTEGER PRIMARY KEY (rowid=?)');
    // The word boundary limits this to the table and its alias `m`; a scan of a differently named
    // intermediate result is allowed.
    expect(plan.filter((step) => /^SCAN (messages|m)\b/.test(step))).toEqual([]);
  } finally {
    db.close();
  }
});
