/** @jest-environment node */
// The app's real service client against the dev portal: the two sides of the
// wire, each written from the same tables, must understand each other.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { MemorySecureStore } from '@/platform/memory-secure-store';
import { ApiClient, ApiException } from '@/services/api-client';
import { NodeDeviceFiles, pickedFileAt } from '@/testing/node-device-files';
import { createNodeFetch } from '@/testing/node-fetch';
import { ACCENTED_FILE_NAME, DEMO_ACCOUNTS } from './seed';
import { startTestPortal, tempDir, type TestPortal } from './test-support';

const ACCESS = 'quorvel_access_token';
const REFRESH = 'quorvel_refresh_token';
const TTL = 60;

let clock = Date.parse('2025-06-02T09:00:00Z');
let portal: TestPortal;
let downloads: string;

beforeAll(async () => {
  portal = await startTestPortal({ accessTtlSeconds: TTL, now: () => clock });
  downloads = tempDir('quorvel-downloads-');
});
afterAll(async () => {
  await portal.dispose();
  fs.rmSync(downloads, { recursive: true, force: true });
});

function makeClient(through: (send: typeof fetch) => typeof fetch = (send) => send) {
  const storage = new MemorySecureStore();
  const transport = { ca: portal.cert };
  const client = new ApiClient({
    host: `localhost:${portal.port}`,
    storage,
    fetch: through(createNodeFetch(transport)),
    files: new NodeDeviceFiles(downloads, transport),
  });
  return { client, storage };
}

async function signedIn(username: string) {
  const made = makeClient();
  await made.client.login(username, 'quorvel-demo');
  return made;
}

async function failure(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

describe('sign-in and session', () => {
  test.each([DEMO_ACCOUNTS.mario.username, DEMO_ACCOUNTS.mario.email])(
    'signing in as %s gives the session and stores its tokens',
    async (username) => {
      const { client, storage } = makeClient();
      const session = await client.login(username, 'quorvel-demo');
      expect(session.user).toMatchObject({
        name: 'Mario Rossi',
        username: 'mario.rossi',
        email: 'mario.rossi@example.it',
        avatarUrl: undefined,
        isSuperUser: false,
        profileUrl: `https://localhost:${portal.port}/profili/mario.rossi`,
      });
      expect(session.user.id).toBeGreaterThan(0);
      expect(storage.entries.get(ACCESS)).toBe(session.accessToken);
      expect(storage.entries.get(REFRESH)).toBe(session.refreshToken);
      expect(await client.me()).toEqual(session.user);
    },
  );

  test("a wrong password raises the portal's words and stores nothing", async () => {
    const { client, storage } = makeClient();
    const error = await failure(client.login('mario.rossi', 'sbagliata'));
    expect(error.message).toBe('Credenziali non valide.');
    expect(error.statusCode).toBe(401);
    expect(storage.entries.size).toBe(0);
  });

  test('an expired access token goes through the refresh and the call succeeds', async () => {
    const { client, storage } = await signedIn('elodie.bianchi');
    const first = storage.entries.get(ACCESS);
    clock += (TTL + 1) * 1000;
    const user = await client.me();
    expect(user.name).toBe('Élodie Bianchi');
    expect(user.avatarUrl).toBe(
      `https://localhost:${portal.port}/media/avatars/elodie-bianchi.png`,
    );
    expect(storage.entries.get(ACCESS)).not.toBe(first);
  });

  test('screens refreshing at once all get their data', async () => {
    const { client, storage } = await signedIn('mario.rossi');
    storage.entries.set(ACCESS, '');
    const [user, dashboard, files, board] = await Promise.all([
      client.me(),
      client.dashboard(),
      client.files(),
      client.noticeboard(),
    ]);
    expect(user.username).toBe('mario.rossi');
    expect(dashboard.sections.length).toBeGreaterThan(0);
    expect(files.length).toBeGreaterThan(0);
    expect(board.items.length).toBeGreaterThan(0);
    expect(await client.me()).toEqual(user);
  });

  test('after a logout the old tokens are refused and nothing is stored', async () => {
    const { client, storage } = await signedIn('mario.rossi');
    const tokens = { access: storage.entries.get(ACCESS), refresh: storage.entries.get(REFRESH) };
    await client.logout();
    expect(storage.entries.size).toBe(0);
    expect((await portal.request('GET', '/me', { token: tokens.access })).status).toBe(401);
    storage.entries.set(REFRESH, tokens.refresh as string);
    const error = await failure(client.me());
    expect(error.statusCode).toBe(401);
    expect(error.message).toBe('La sessione è scaduta. Accedi di nuovo.');
  });
});

describe('one device, one user after another', () => {
  // Holds the next request to `path` on the device: before it leaves ("request"),
  // as on a slow network, or once its answer has come ("answer"), until released.
  // A request aborted while it waits to leave is never sent, as with a real fetch.
  function holdNext(path: string, where: 'request' | 'answer') {
    let reached!: () => void;
    let release!: () => void;
    const held = {
      reached: new Promise<void>((resolve) => (reached = resolve)),
      gate: new Promise<void>((resolve) => (release = resolve)),
    };
    let armed = true;
    const through =
      (send: typeof fetch): typeof fetch =>
      async (input, init) => {
        if (!armed || !String(input).endsWith(path)) return send(input, init);
        armed = false;
        if (where === 'answer') {
          const response = await send(input, init);
          reached();
          await held.gate;
          return response;
        }
        reached();
        await held.gate;
        if (init?.signal?.aborted) throw new DOMException('Aborted', 'AbortError');
        return send(input, init);
      };
    return { through, reached: held.reached, release };
  }

  async function boardTexts(username: string): Promise<string[]> {
    const { client } = await signedIn(username);
    return (await client.noticeboard()).items.map((item) => item.messageHtml);
  }

  test.each<[string, 'request' | 'answer', boolean]>([
    ["Mario's post answered 401 for his expired token, the answer held", 'answer', true],
    ["Mario's post held before it leaves the device", 'request', false],
  ])(
    '%s: Mario signs out, Élodie signs in, and nothing lands on her board',
    async (_, where, expired) => {
      const held = holdNext('/noticeboard/messages', where);
      const { client } = makeClient(held.through);
      await client.login('mario.rossi', 'quorvel-demo');
      if (expired) clock += (TTL + 1) * 1000;
      const text = `Richiesta di Mario ${randomBytes(4).toString('hex')}`;
      const post = failure(client.postMessage(text, 0));
      await held.reached;
      await client.logout();
      await client.login('elodie.bianchi', 'quorvel-demo');
      held.release();
      expect(await post).toMatchObject({ message: 'Sessione non disponibile.', statusCode: 401 });
      const shown = (await client.noticeboard()).items.map((item) => item.messageHtml);
      expect(shown).not.toContain(text);
      expect(await boardTexts('elodie.bianchi')).not.toContain(text);
      expect(await boardTexts('mario.rossi')).not.toContain(text);
    },
  );
});

describe('records', () => {
  test('the dashboard reads into sections of titled HTML fields', async () => {
    const { client } = await signedIn('mario.rossi');
    const page = await client.dashboard();
    expect(page.user.name).toBe('Mario Rossi');
    const titles = page.sections.map((section) => section.title);
    expect(titles).toEqual(['Il tuo piano', 'Assistenza e contatti', 'I tuoi servizi']);
    expect(page.sections[0].fields).toHaveLength(1);
    const contacts = page.sections[1].fields;
    expect(contacts.map((field) => field.title)).toContain('Scrivanie virtuali');
    expect(contacts.find((field) => field.title === 'Archivio storico')?.valueHtml).toContain(
      'href="ftp://',
    );
  });

  test('the noticeboard reads into messages with replies, dates and per-reader deletion', async () => {
    const { client } = await signedIn('mario.rossi');
    const board = await client.noticeboard();
    const thread = board.items.find((item) => item.replies.length === 2);
    expect(thread).toBeDefined();
    expect(thread?.authorName).toBe('Staff Quorvel');
    expect(thread?.canDelete).toBe(false);
    expect(thread?.replies.map((reply) => [reply.authorName, reply.canDelete])).toEqual([
      ['Mario Rossi', true],
      ['Staff Quorvel', false],
    ]);
    expect(thread?.messageHtml).toContain('<strong>area clienti</strong>');
    for (const item of board.items) {
      expect(item.id).toBeGreaterThan(0);
      expect(item.createdAt.getTime()).toBeGreaterThan(Date.parse('2020-01-01'));
    }
  });

  test('posting, replying and deleting round-trip through the board', async () => {
    const { client } = await signedIn('mario.rossi');
    const text = 'Una domanda <urgente>\nsulla fattura';
    const posted = await client.postMessage(text, 0);
    expect(posted.id).toBeGreaterThan(0);
    expect(posted.messageHtml).toBe('Una domanda &lt;urgente&gt;<br>sulla fattura');
    expect(posted.canDelete).toBe(true);
    const reply = await client.postMessage('Aggiungo un dettaglio', posted.id);
    let board = await client.noticeboard();
    expect(board.items[0].id).toBe(posted.id);
    expect(board.items[0].replies.map((m) => m.id)).toEqual([reply.id]);

    await client.deleteMessage(posted.id);
    board = await client.noticeboard();
    expect(board.items.map((item) => item.id)).not.toContain(posted.id);
  });

  test('the attachments list, download to the temporary folder and upload byte for byte', async () => {
    const { client } = await signedIn('mario.rossi');
    const files = await client.files();
    const pdf = files.find((file) => file.name === ACCENTED_FILE_NAME);
    expect(pdf?.size).toBeGreaterThan(0);
    const { path: local, mediaType } = await client.downloadFile(pdf!);
    expect(local).toBe(path.join(downloads, ACCENTED_FILE_NAME));
    expect(mediaType).toBe('application/pdf');
    expect(fs.readFileSync(local).subarray(0, 5).toString()).toBe('%PDF-');
    expect(fs.statSync(local).size).toBe(pdf?.size);

    const source = path.join(downloads, 'Nota spese giugno è.bin');
    const bytes = randomBytes(300 * 1024);
    fs.writeFileSync(source, bytes);
    const uploaded = await client.uploadFile(pickedFileAt(source));
    expect(uploaded.name).toBe('Nota spese giugno è.bin');
    expect(uploaded.size).toBe(bytes.length);
    const listed = (await client.files()).find((file) => file.name === uploaded.name);
    expect(listed?.size).toBe(bytes.length);
    const { path: back } = await client.downloadFile(listed!);
    expect(fs.readFileSync(back).equals(bytes)).toBe(true);
  });
});

describe('access rules', () => {
  test("a client is refused another board, the inbox and the staff's messages", async () => {
    const { client } = await signedIn('mario.rossi');
    const other = await failure(client.noticeboard({ profileId: 2 }));
    expect([other.statusCode, other.message]).toEqual([
      403,
      'Non puoi leggere la bacheca di un altro cliente.',
    ]);
    const inbox = await failure(client.adminUnread());
    expect(inbox.statusCode).toBe(403);
    const staffMessage = (await client.noticeboard()).items.find((item) => !item.canDelete);
    const deletion = await failure(client.deleteMessage(staffMessage!.id));
    expect([deletion.statusCode, deletion.message]).toEqual([
      403,
      'Puoi eliminare solo i messaggi che hai scritto tu.',
    ]);
  });
});

describe('administrator', () => {
  test("an answer to a comment leaves the inbox and stands on the client's board", async () => {
    const { client: staff } = await signedIn('staff');
    const inbox = await staff.adminUnread();
    expect(inbox.total).toBe(inbox.items.length);
    expect(inbox.items.length).toBeGreaterThanOrEqual(3);
    const item = inbox.items.find((entry) => entry.profile.name === '');
    expect(item?.profile.id).toBeGreaterThan(0);
    expect(item?.message.authorName).toBe('');

    const board = await staff.noticeboard({ profileId: item!.profile.id });
    expect(board.items.map((message) => message.id)).toContain(item!.message.id);

    const text = 'Dati aggiornati: "Via Roma 1, Torino".\nGrazie!';
    await staff.replyToUnread(text, item!.message.id, item!.profile.id);
    const after = await staff.adminUnread();
    expect(after.total).toBe(inbox.total - 1);
    expect(after.items.map((entry) => entry.message.id)).not.toContain(item!.message.id);

    const { client } = await signedIn('cliente.anonimo');
    const own = await client.noticeboard();
    const thread = own.items.find((message) => message.id === item!.message.id);
    expect(thread?.replies.map((reply) => [reply.authorName, reply.messageHtml])).toEqual([
      ['Staff Quorvel', 'Dati aggiornati: &quot;Via Roma 1, Torino&quot;.<br>Grazie!'],
    ]);
  });
});
