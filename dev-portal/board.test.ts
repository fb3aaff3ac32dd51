/** @jest-environment node */
import { startTestPortal, type TestPortal } from './test-support';

/**
 * The tests share this portal and its data, and run in order. Messages posted, answered or deleted
 * by one test stay that way for the next, so most checks compare with a reading taken just before
 * instead of fixed numbers.
 */
let portal: TestPortal;
let mario: { access: string; userId: number };
let elodie: { access: string; userId: number };
let staff: { access: string; userId: number };

beforeAll(async () => {
  portal = await startTestPortal();
  // `Promise.all` keeps the order of its input, so each session lands in the variable that matches
  // its name, whichever sign-in finishes first.
  [mario, elodie, staff] = await Promise.all(
    ['mario.rossi', 'elodie.bianchi', 'staff'].map((name) => portal.login(name)),
  );
});
afterAll(() => portal.dispose());

/**
 * Only the fields that the tests read. The type nests without limit, but a listing goes one level
 * deep: the `replies` of a reply are empty.
 */
type Message = {
  id: number;
  author_id: number;
  author_name: string;
  can_delete: boolean;
  message_html: string;
  message_text: string;
  created_at: string;
  seen: boolean;
  replies: Message[];
};

/** One page of a listing, as the portal answers it. */
type Paged<T> = { items: T[]; page: number; total: number; total_pages: number };

/**
 * `query` is appended to an existing query string, so it must start with `&`. Reading can change
 * data: when the staff reads a client's board through `profile_id`, that client's messages become
 * seen.
 */
async function board(token: string, query = '') {
  const answer = await portal.request('GET', `/noticeboard?page=1&limit=20${query}`, { token });
  expect(answer.status).toBe(200);
  return answer.data<Paged<Message> & { can_write: boolean; can_delete: boolean }>().attributes;
}

/**
 * A parent id of 0 starts a new thread and another id replies to that message. The raw answer is
 * returned so that refusals can be checked too.
 */
const post = (token: string, message: unknown, parentId: unknown) =>
  portal.request('POST', '/noticeboard/messages', {
    token,
    json: { message, parent_id: parentId },
  });

test('the dashboard carries the user and sections with one or several fields, with every kind of link', async () => {
  const answer = await portal.request('GET', '/dashboard', { token: mario.access });
  expect(answer.status).toBe(200);
  const { user, sections } = answer.data<{
    user: unknown;
    sections: { id: unknown; fields: { value_html: string }[] }[];
  }>().attributes;
  expect(user).toMatchObject({ id: mario.userId, name: 'Mario Rossi' });
  expect(sections.length).toBeGreaterThanOrEqual(3);
  for (const section of sections) {
    expect(Object.keys(section)).toEqual(['id', 'title', 'fields']);
    expect(typeof section.id).toBe('number');
    for (const field of section.fields) {
      expect(Object.keys(field)).toEqual(['name', 'title', 'type', 'value_html', 'value_text']);
    }
  }
  // Asks for at least one section with a single field and one with seven; sections of other sizes
  // are allowed beside them.
  expect(sections.map((s: { fields: unknown[] }) => s.fields.length)).toEqual(
    expect.arrayContaining([1, 7]),
  );
  // The HTML of all fields is joined, so each kind of link may stand in whichever section has it.
  const html = sections
    .flatMap((s: { fields: { value_html: string }[] }) => s.fields.map((f) => f.value_html))
    .join('\n');
  // The first six pieces are link targets. The last three are searched as bare text, whether or
  // not they stand inside a link.
  for (const piece of [
    'href="https://',
    'href="www.',
    'href="accesso-scrivanie.html"',
    'href="mailto:',
    'href="tel:',
    'href="ftp://',
    '+39 02 1234 5678',
    'https://stato.example.it/servizi',
    'amministrazione@example.it',
  ]) {
    expect(html).toContain(piece);
  }
});

test('a noticeboard page has the keys the app reads; replies nest one level and can_delete follows the reader', async () => {
  const page = await board(mario.access);
  expect(Object.keys(page)).toEqual([
    'items',
    'page',
    'total',
    'total_pages',
    'can_write',
    'can_delete',
  ]);
  // Counts the messages the portal starts with, so this test has to run before those that post.
  // The page-level `can_delete` is false for a client even though single messages on the page can
  // be deleted by their author.
  expect(page).toMatchObject({
    page: 1,
    total: 3,
    total_pages: 1,
    can_write: true,
    can_delete: false,
  });
  const keys = [
    'id', 'parent_id', 'author_id', 'author_name', 'recipient_id', 'recipient_name',
    'message_html', 'message_text', 'created_at', 'seen', 'can_delete', 'replies',
  ]; // prettier-ignore
  const all = page.items.flatMap((item) => [item, ...item.replies]);
  for (const message of all) {
    expect(Object.keys(message)).toEqual(keys);
    expect(message.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?(Z|[+-]\d\d:\d\d)$/);
    // On its own board a client may delete what it wrote, but not what the staff wrote there.
    expect(message.can_delete).toBe(message.author_id === mario.userId);
  }
  // These two checks make sure the loop met both outcomes. With messages of one author only, it
  // would have proved half of the rule.
  expect(all.some((m) => m.can_delete)).toBe(true);
  expect(all.some((m) => !m.can_delete)).toBe(true);
  // If no thread has two replies, `find` gives undefined and the next line throws, so the test
  // still fails despite the cast.
  const thread = page.items.find((item) => item.replies.length >= 2) as Message;
  expect(thread.replies.every((reply) => reply.replies.length === 0)).toBe(true);

  // The same board read by an administrator has the flags the other way round: no writing here,
  // but deletion of each message. The equal ids below show that both readers get the same threads.
  const asStaff = await board(staff.access, `&profile_id=${mario.userId}`);
  expect(asStaff).toMatchObject({ can_write: false, can_delete: true });
  expect(asStaff.items.map((item) => item.id)).toEqual(page.items.map((item) => item.id));
  expect(asStaff.items.flatMap((i) => [i, ...i.replies]).every((m) => m.can_delete)).toBe(true);
});

test('a posted text reaches every reader escaped, with its line breaks as <br>', async () => {
  // Holds both kinds of line break, `\n` and `\r\n`. Each must become a single <br>, so the second
  // may not count as two breaks.
  const text = 'Ciao <b>staff</b> & "tutti"\n<script>alert(1)</script>\r\nfine';
  const answer = await post(mario.access, text, 0);
  expect(answer.status).toBe(201);
  const created = answer.data();
  expect(created.id).toBe(String(created.attributes.id));
  // Markup typed by the user appears as entities while the <br> tags stay real, which works only
  // if the text is escaped before the breaks are inserted.
  const expected =
    'Ciao &lt;b&gt;staff&lt;/b&gt; &amp; &quot;tutti&quot;<br>&lt;script&gt;alert(1)&lt;/script&gt;<br>fine';
  // `message_text` comes back exactly as typed, unescaped and with its original line breaks.
  expect(created.attributes).toMatchObject({
    parent_id: 0,
    message_text: text,
    message_html: expected,
    can_delete: true,
  });
  const seenByStaff = await board(staff.access, `&profile_id=${mario.userId}`);
  // New threads stand first on the page, so the message just posted is item 0.
  expect(seenByStaff.items[0]).toMatchObject({ id: created.attributes.id, message_html: expected });

  const replied = await post(mario.access, 'Risposta', created.attributes.id);
  expect(replied.status).toBe(201);
  const again = await board(mario.access);
  expect(again.items[0].replies.map((reply) => reply.message_text)).toEqual(['Risposta']);
});

test('the same page read again tells what happened since: a post, the staff having read it, its deletion', async () => {
  const first = await board(mario.access);
  const posted = await post(mario.access, 'Una domanda per lo staff', 0);
  expect(posted.status).toBe(201);
  const id = posted.data<{ id: number }>().attributes.id;

  const afterPost = await board(mario.access);
  expect(afterPost.total).toBe(first.total + 1);
  // Still unseen although its author has just read the page. The comparison that follows shows
  // that another reading by the author does not change this either.
  expect(afterPost.items[0]).toMatchObject({ id, seen: false });
  // Unchanged since, so the page is the same.
  expect(await board(mario.access)).toEqual(afterPost);

  // The staff reading Mario's board marks his messages seen, and his own page shows it.
  await board(staff.access, `&profile_id=${mario.userId}`);
  expect((await board(mario.access)).items[0]).toMatchObject({ id, seen: true });

  const removed = await portal.request('DELETE', `/noticeboard/messages/${id}`, {
    token: mario.access,
  });
  expect(removed.status).toBe(204);
  const afterDelete = await board(mario.access);
  // Back to the count from before the post, so the deleted message no longer counts in the total.
  expect(afterDelete.total).toBe(first.total);
  expect(afterDelete.items.map((message) => message.id)).not.toContain(id);
});

describe('access rules', () => {
  // Targets are functions because the table is built before `beforeAll` has signed anyone in, when
  // `elodie` is still undefined. A foreign parent message gives 404, the same status as one that
  // does not exist, so a client cannot find out which ids are in use elsewhere. That row relies on
  // message 7 standing on another client's board.
  test.each([
    [
      "another client's noticeboard",
      'GET',
      () => `/noticeboard?profile_id=${elodie.userId}`,
      undefined,
      403,
    ],
    ['the unread list', 'GET', () => '/admin/unread?page=1&limit=100', undefined, 403],
    [
      'an administrator reply',
      'POST',
      () => '/admin/unread/1/reply',
      { profile_id: 1, message: 'x' },
      403,
    ],
    [
      "a reply on another client's board",
      'POST',
      () => '/noticeboard/messages',
      { message: 'x', parent_id: 7 },
      404,
    ],
  ])('a client is refused %s', async (_case, method, target, json, status) => {
    const answer = await portal.request(method, target(), { token: mario.access, json });
    expect(answer.status).toBe(status);
    expect(answer.errors()[0].detail).toEqual(expect.any(String));
  });

  test("an administrator writes on a client's board only through the reply to a comment", async () => {
    const clientBoard = await board(staff.access, `&profile_id=${mario.userId}`);
    // The parent exists and is visible to the staff, so the 403 concerns this way of writing and
    // not a missing message.
    const answer = await post(staff.access, 'Risposta diretta', clientBoard.items[0].id);
    expect(answer.status).toBe(403);
    expect(answer.errors()[0].detail).toMatch(/area amministratore/);
    const ids = (messages: Message[]) => messages.map((message) => message.id);
    // The same reply ids as before show that the refused request stored nothing.
    expect(ids((await board(mario.access)).items[0].replies)).toEqual(
      ids(clientBoard.items[0].replies),
    );
  });

  test('a client deletes only its own messages; a message of another board is not found', async () => {
    const page = await board(mario.access);
    // Picks a message on Mario's board that he did not write. If there were none, the path would
    // end in `undefined` and the status would not be the expected 403.
    const staffMessage = page.items.flatMap((i) => [i, ...i.replies]).find((m) => !m.can_delete);
    const refused = await portal.request('DELETE', `/noticeboard/messages/${staffMessage?.id}`, {
      token: mario.access,
    });
    expect(refused.status).toBe(403);
    expect(refused.errors()[0].detail).toBe('Puoi eliminare solo i messaggi che hai scritto tu.');

    const elodieBoard = await board(elodie.access);
    const foreign = await portal.request(
      'DELETE',
      `/noticeboard/messages/${elodieBoard.items[0].id}`,
      {
        token: mario.access,
      },
    );
    // 404 and not 403: Mario can see the staff's message on his own board, but must not learn that
    // this one exists.
    expect(foreign.status).toBe(404);
    expect((await board(elodie.access)).items.length).toBe(elodieBoard.items.length);
  });

  test('deleting a message takes its replies with it; an administrator may delete any message', async () => {
    const own = (await post(mario.access, 'Da eliminare', 0)).data().attributes.id;
    await post(mario.access, 'Sua risposta', own);
    const gone = await portal.request('DELETE', `/noticeboard/messages/${own}`, {
      token: mario.access,
    });
    expect(gone.status).toBe(204);
    expect(gone.body.length).toBe(0);
    const after = await board(mario.access);
    expect(after.items.find((item) => item.id === own)).toBeUndefined();

    // The last thread on Mario's page is removed for good, so later tests cannot count on it.
    const target = after.items[after.items.length - 1].id;
    const byStaff = await portal.request('DELETE', `/noticeboard/messages/${target}`, {
      token: staff.access,
    });
    expect(byStaff.status).toBe(204);
    // Deleting twice is not treated as a success: the second request finds nothing and gets 404.
    const again = await portal.request('DELETE', `/noticeboard/messages/${target}`, {
      token: staff.access,
    });
    expect(again.status).toBe(404);
  });

  test('a reply must answer a top-level message', async () => {
    const page = await board(elodie.access);
    const top = page.items[0].id;
    const reply = (await post(elodie.access, 'Prima risposta', top)).data().attributes.id;
    // The parent exists but is itself a reply, hence 400 and not 404. This refusal is what keeps
    // threads one level deep.
    const nested = await post(elodie.access, 'Risposta a una risposta', reply);
    expect(nested.status).toBe(400);
  });
});

describe('administrator inbox', () => {
  type Item = {
    thread_id: number;
    profile: { id: number; name: string; avatar_url: string | null };
    message: Message;
  };
  // Asks for 100 items, the largest page the portal accepts, so that the whole inbox fits on one
  // page. The first test below confirms it by comparing `total` with the number of items.
  async function unread() {
    const answer = await portal.request('GET', '/admin/unread?page=1&limit=100', {
      token: staff.access,
    });
    expect(answer.status).toBe(200);
    return answer.data<Paged<Item>>().attributes;
  }

  test('lists unanswered comments of several clients, one with a picture that the portal serves', async () => {
    const inbox = await unread();
    expect(Object.keys(inbox)).toEqual(['items', 'page', 'total', 'total_pages']);
    expect(inbox.total).toBe(inbox.items.length);
    expect(inbox.items.length).toBeGreaterThanOrEqual(3);
    // The set drops repeated ids, so this counts different clients and not comments.
    expect(new Set(inbox.items.map((item) => item.profile.id)).size).toBeGreaterThanOrEqual(3);
    // A client without a name must still be listed, with an empty string as its name.
    expect(inbox.items.map((item) => item.profile.name)).toContain('');
    for (const item of inbox.items) {
      expect(Object.keys(item)).toEqual(['thread_id', 'profile', 'message']);
      // An inbox entry is the comment that opens its thread, written by the client whose board it
      // stands on.
      expect(item.thread_id).toBe(item.message.id);
      expect(item.message.author_id).toBe(item.profile.id);
    }
    const pictured = inbox.items.find((item) => item.profile.avatar_url) as Item;
    const avatar = new URL(pictured.profile.avatar_url as string);
    expect(avatar.origin).toBe(portal.url);
    // Sent without a token, so the picture has to be served to someone who is not signed in, as
    // when a browser loads an image.
    const picture = await portal.request('GET', '/' + avatar.pathname);
    expect(picture.status).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    // A PNG file starts with one non-ASCII byte followed by the letters PNG, which are bytes 1 to
    // 3.
    expect(picture.body.subarray(1, 4).toString()).toBe('PNG');
  });

  test("a reply closes the comment and stands on the client's noticeboard", async () => {
    const before = await unread();
    const item = before.items.find((i) => i.profile.name === 'Élodie Bianchi') as Item;
    // Accents, an apostrophe, quotes and a line break must all come back unchanged in
    // `message_text`.
    const text = 'Buongiorno Élodie, abbiamo ripristinato l\'accesso.\nCi scusi "per il disagio".';
    const answer = await portal.request('POST', `/admin/unread/${item.message.id}/reply`, {
      token: staff.access,
      json: { profile_id: item.profile.id, message: text },
    });
    expect(answer.status).toBe(201);

    const after = await unread();
    expect(after.total).toBe(before.total - 1);
    expect(after.items.map((i) => i.thread_id)).not.toContain(item.thread_id);

    const seen = await board(elodie.access);
    const thread = seen.items.find((m) => m.id === item.message.id) as Message;
    // Replies are listed oldest first, unlike the threads, so the new one is at the end.
    const last = thread.replies[thread.replies.length - 1];
    // Read with Élodie's token: the reply stands on her board, but the staff wrote it, so she
    // cannot delete it.
    expect(last).toMatchObject({
      author_name: 'Staff Quorvel',
      message_text: text,
      can_delete: false,
    });
  });

  // Each row spoils one half of the pair. The first joins a real comment with the wrong client,
  // the second a real client with a comment that does not exist.
  test.each([
    ['a comment of another client', (c: Item, other: number) => [c.message.id, other], 404],
    ['a comment that does not exist', (c: Item) => [999999, c.profile.id], 404],
  ])('a reply to %s is refused', async (_case, pick, status) => {
    const inbox = await unread();
    // Chooses a client other than the owner of the first comment, whoever that is: Mario if it is
    // Élodie's, otherwise Élodie. The test therefore does not depend on the order of the inbox.
    const [commentId, profileId] = pick(
      inbox.items[0],
      elodie.userId === inbox.items[0].profile.id ? mario.userId : elodie.userId,
    );
    const answer = await portal.request('POST', `/admin/unread/${commentId}/reply`, {
      token: staff.access,
      json: { profile_id: profileId, message: 'Risposta' },
    });
    expect(answer.status).toBe(status);
    // A refused reply must not close a comment, so the inbox keeps its size.
    expect((await unread()).total).toBe(inbox.total);
  });
});
