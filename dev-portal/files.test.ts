/** @jest-environment node */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import path from 'node:path';

import { API_PREFIX } from './api';
import {
  multipartBody,
  rawRequest,
  startTestPortal,
  tempDir,
  type PortalAddress,
  type TestPortal,
} from './test-support';

/**
 * Exercises upload, listing and download under /files through requests to a running portal,
 * checking the answers and, for several refusals, the folders on disk. One portal and two
 * logged-in clients are set up first and shared, so a file left by one test is still there for the
 * next; tests therefore use file names of their own and look for those names instead of comparing
 * whole listings. The last test stands apart: it runs a portal in a child process, kills it in the
 * middle of an upload, then starts another on the same data folder.
 */
const LIMIT = 64 * 1024;
let portal: TestPortal;
let mario: { access: string; userId: number };
let elodie: { access: string; userId: number };

beforeAll(async () => {
  // The lowered limit lets a body of 65537 bytes trigger the refusal. Other uploads to this portal
  // must stay within it, as the 40 KiB one below does.
  portal = await startTestPortal({ maxUploadBytes: LIMIT });
  [mario, elodie] = await Promise.all([
    portal.login('mario.rossi'),
    portal.login('elodie.bianchi'),
  ]);
});
afterAll(() => portal.dispose());

/**
 * Hands back the answer without checking its status, so accepted and refused uploads go through
 * the same helper. The field name can be changed to send a part the portal does not look for.
 */
function upload(token: string, name: string, content: Buffer, field = 'file') {
  const { body, contentType } = multipartBody(field, name, content);
  return portal.request('POST', '/files', {
    token,
    body,
    headers: { 'Content-Type': contentType },
  });
}

/**
 * Encoding the whole name keeps a slash, a space or an accented letter inside one path segment.
 */
const download = (token: string, name: string) =>
  portal.request('GET', `/files/${encodeURIComponent(name)}`, { token });

async function list(token: string) {
  const answer = await portal.request('GET', '/files', { token });
  // A failed listing stops the test here, so it cannot pass for a folder that lacks some file.
  expect(answer.status).toBe(200);
  return answer.data<{
    items: { name: string; size: number; modified_at: string; mime_type: string }[];
  }>().attributes.items;
}

test('the seeded folder lists its files with the keys the app reads, and one downloads by its encoded name', async () => {
  const items = await list(mario.access);
  expect(items.map((item) => item.name)).toEqual(
    expect.arrayContaining(['Riepilogo attività 2024.pdf', 'contratto-manutenzione.txt']),
  );
  for (const item of items) {
    // Comparing the key list with toEqual also fixes the order of the keys and fails on an extra
    // one.
    expect(Object.keys(item)).toEqual(['name', 'size', 'modified_at', 'mime_type']);
    expect(Number.isInteger(item.size)).toBe(true);
    expect(Number.isNaN(Date.parse(item.modified_at))).toBe(false);
  }
  // The cast drops undefined from the type; the check of the names above has already shown that
  // this file is listed.
  const pdf = items.find((item) => item.name.includes('attività')) as (typeof items)[0];
  const answer = await download(mario.access, pdf.name);
  expect(answer.status).toBe(200);
  expect(answer.headers['content-type']).toBe('application/pdf');
  // Opened by itself, a download is taken for its declared type, and runs and loads nothing.
  expect(answer.headers['x-content-type-options']).toBe('nosniff');
  expect(answer.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
  // The listing takes its size from the file's metadata and the download carries the content
  // itself, so this ties the two together.
  expect(answer.body.length).toBe(pdf.size);
  expect(answer.body.subarray(0, 5).toString()).toBe('%PDF-');
});

test('an upload comes back byte for byte, and a second upload of the name replaces it', async () => {
  // The space, the accented letter and the euro sign have to survive both the multipart header and
  // the encoded URL.
  const name = 'Fattura marzo à €.bin';
  const first = randomBytes(40 * 1024);
  const answer = await upload(mario.access, name, first);
  expect(answer.status).toBe(201);
  expect(answer.data().attributes).toMatchObject({
    name,
    size: first.length,
    mime_type: 'application/octet-stream',
  });
  expect((await download(mario.access, name)).body.equals(first)).toBe(true);

  // Much shorter than the first content: writing over the old file without cutting it would leave
  // a tail of the 40960 bytes, and the comparison below would fail.
  const second = randomBytes(123);
  expect((await upload(mario.access, name, second)).data().attributes.size).toBe(123);
  expect((await download(mario.access, name)).body.equals(second)).toBe(true);
  expect((await list(mario.access)).filter((item) => item.name === name)).toHaveLength(1);
});

// Lengths are chosen around the 255-byte bound, which counts UTF-8 bytes, not characters: 125
// two-byte letters plus ".jpeg" make 250 + 5 = 255, and 82 three-byte signs, one four-byte
// character and "x.pdf" make 246 + 4 + 5 = 255.
test.each([
  ['101 characters', 'a'.repeat(97) + '.txt'],
  ['200 characters', 'Relazione tecnica '.repeat(11).slice(0, 196) + '.pdf'],
  ['255 bytes of accented letters', 'è'.repeat(125) + '.jpeg'],
  ['255 bytes with a four-byte character', '€'.repeat(82) + '😀x.pdf'],
])('a name of %s uploads, lists and downloads under that name', async (_case, name) => {
  // Guards the table itself: a case edited past the bound fails here and not as a puzzling 400.
  expect(Buffer.byteLength(name)).toBeLessThanOrEqual(255);
  const content = randomBytes(500);
  expect((await upload(mario.access, name, content)).status).toBe(201);
  expect((await list(mario.access)).map((item) => item.name)).toContain(name);
  const answer = await download(mario.access, name);
  expect(answer.status).toBe(200);
  expect(answer.body.equals(content)).toBe(true);
});

test('concurrent uploads of one name each answer with what they wrote', async () => {
  const name = 'caricato-insieme.bin';
  // Sizes run from 100 to 149 bytes with a different fill byte for each, so a size alone tells
  // which upload an answer describes.
  const contents = Array.from({ length: 50 }, (_, index) => Buffer.alloc(100 + index, index));
  const answers = await Promise.all(contents.map((content) => upload(mario.access, name, content)));
  const sizes = answers.map((answer) => answer.data<{ size: number }>().attributes.size);
  // Promise.all keeps the order of the requests, whichever finished first. FileArea.place measures
  // the scratch file before renaming it; measuring the target afterwards could report another
  // upload's size.
  expect(sizes).toEqual(contents.map((content) => content.length));
  // One of them is left in place, whole.
  const kept = (await download(mario.access, name)).body;
  expect(contents.some((content) => content.equals(kept))).toBe(true);
  expect((await list(mario.access)).find((item) => item.name === name)?.size).toBe(kept.length);
});

test('each client sees only its own folder', async () => {
  await upload(mario.access, 'solo-mario.txt', Buffer.from('riservato'));
  expect((await list(elodie.access)).map((item) => item.name)).not.toContain('solo-mario.txt');
  const answer = await download(elodie.access, 'solo-mario.txt');
  // The name is looked up in the asking client's folder, so another client's file gets the same
  // 404 as one that does not exist.
  expect(answer.status).toBe(404);
  expect(answer.errors()[0].detail).toBe('Il file "solo-mario.txt" non esiste.');
});

test('an upload over the limit is refused with 413 and leaves nothing behind', async () => {
  const answer = await upload(mario.access, 'troppo-grande.bin', randomBytes(LIMIT + 1));
  expect(answer.status).toBe(413);
  expect(answer.errors()[0].detail).toMatch(/dimensione massima/);
  expect((await list(mario.access)).map((item) => item.name)).not.toContain('troppo-grande.bin');
  // Jest runs the tests of a file one after another, so no other upload can have a scratch file
  // here at this moment.
  expect(fs.readdirSync(path.join(portal.dataDir, 'tmp'))).toEqual([]);
  // Exactly 65536 bytes of content pass although the multipart wrapping makes the request body
  // longer: the limit applies to the file, not to the whole body.
  const exact = await upload(mario.access, 'al-limite.bin', randomBytes(LIMIT));
  expect(exact.status).toBe(201);
});

test.each([
  ['two dots', '..'],
  ['one dot', '.'],
  ['a parent path', '../auth.test.ts'],
  ['a slash', 'a/b.txt'],
  ['a backslash', 'a\\b.txt'],
  ['a NUL', 'a\0b.txt'],
  ['an over-long name', 'x'.repeat(256)],
])('a name with %s is refused before it reaches the disk', async (_case, name) => {
  // The recursive listing would also reveal a file written into another client's folder or a newly
  // made subfolder.
  const before = fs.readdirSync(path.join(portal.dataDir, 'files'), { recursive: true });
  const up = await upload(mario.access, name, Buffer.from('x'));
  expect(up.status).toBe(400);
  expect(up.errors()[0].detail).toBe('Nome di file non valido.');
  const down = await download(mario.access, name);
  // A range instead of an exact 400, because encodeURIComponent leaves dots alone: "/files/.." can
  // be resolved as a path before it is ever taken for a file name.
  expect(down.status).toBeGreaterThanOrEqual(400);
  expect(down.status).toBeLessThan(500);
  expect(down.errors()).toHaveLength(1);
  expect(fs.readdirSync(path.join(portal.dataDir, 'files'), { recursive: true })).toEqual(before);
});

test.each([
  ['a right-to-left override', 'rtl\u202Efdp.exe'],
  ['bidi isolates', 'fattura\u2067exe.\u2069pdf'],
  ['a left-to-right mark', 'nota\u200E.txt'],
  ['a zero-width space', 'conto\u200Bcorrente.pdf'],
  ['a byte order mark', '\uFEFFlettera.txt'],
  ['an escape sequence', '\u001b[31mrosso.txt'],
  ['a tab', 'a\tb.txt'],
  ['a DEL', 'a\u007fb.txt'],
  ['a C1 control', 'a\u0085b.txt'],
  ['a line separator', 'riga\u2028nuova.txt'],
])('a name with %s is refused in Italian, on upload and on download', async (_case, name) => {
  // checkFileName tests for slashes, backslashes and NUL first, with a different message. That is
  // why NUL, though a control character too, belongs to the table above and not to this one.
  const detail =
    'Il nome del file contiene caratteri di controllo o invisibili, che non sono ammessi.';
  const before = fs.readdirSync(path.join(portal.dataDir, 'files'), { recursive: true });
  const up = await upload(mario.access, name, Buffer.from('x'));
  expect(up.status).toBe(400);
  expect(up.errors()[0].detail).toBe(detail);
  const down = await download(mario.access, name);
  expect(down.status).toBe(400);
  expect(down.errors()[0].detail).toBe(detail);
  expect(fs.readdirSync(path.join(portal.dataDir, 'files'), { recursive: true })).toEqual(before);
});

test('a name sent decomposed and the same name composed are one file, kept composed', async () => {
  const composed = 'Caff\u00e8 menù.txt';
  const decomposed = composed.normalize('NFD');
  // Without a real difference between the two spellings the rest would prove nothing. Here each
  // accented letter becomes a base letter plus a combining mark, so 14 code units become 16.
  expect(decomposed).not.toBe(composed);
  const first = await upload(mario.access, decomposed, Buffer.from('primo'));
  expect(first.status).toBe(201);
  expect(first.data().attributes.name).toBe(composed);
  expect((await upload(mario.access, composed, Buffer.from('secondo'))).status).toBe(201);
  // Normalizing while filtering catches a twin stored in decomposed form, which a plain comparison
  // with the composed name would overlook.
  const twins = (await list(mario.access)).filter(
    (item) => item.name.normalize('NFC') === composed,
  );
  expect(twins.map((item) => item.name)).toEqual([composed]);
  for (const name of [decomposed, composed]) {
    expect((await download(mario.access, name)).body.toString()).toBe('secondo');
  }
});

test('an upload without a "file" part is refused', async () => {
  // The part is well formed and its file name is acceptable; the field name is the sole reason for
  // the refusal.
  const answer = await upload(mario.access, 'x.txt', Buffer.from('x'), 'documento');
  expect(answer.status).toBe(400);
  expect(answer.errors()[0].detail).toBe('Nessun file nel campo "file" della richiesta.');
});

/** A portal in a process of its own, so that it can be killed with no chance to clean up. */
async function portalProcess(dataDir: string) {
  // With -e, Node resolves a relative require from the working directory, so the child must run in
  // the parent of this folder for './dev-portal/server' to be found.
  const root = path.join(__dirname, '..');
  // JSON.stringify turns the folder into a valid string literal, backslashes included. Port 0 lets
  // the system pick a free port, which the child then prints together with its certificate.
  const script =
    `require('./dev-portal/server').startDevPortal({ port: 0, dataDir: ${JSON.stringify(dataDir)} })` +
    '.then((portal) => console.log(JSON.stringify({ port: portal.port, cert: portal.cert })))';
  // Node itself with tsx's hook, not the tsx command, which would run the portal in a grandchild.
  const child = spawn(process.execPath, ['--require', require.resolve('tsx/cjs'), '-e', script], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const address = await new Promise<PortalAddress>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // Output may arrive in pieces, so parsing waits for a newline. Line breaks inside the
      // certificate are escaped by JSON.stringify, hence the first raw newline marks the end of
      // the object.
      if (output.includes('\n')) resolve(JSON.parse(output) as PortalAddress);
    });
    // Fails at once if the child ends before printing its address. After that the promise is
    // settled, and the exit caused by the kill has no effect on it.
    child.on('exit', (code) => reject(new Error(`the portal process ended with ${code}`)));
  });
  return { child, address };
}

test('an upload cut short by a killed portal leaves nothing behind once the portal starts again', async () => {
  const dataDir = tempDir();
  const scratch = path.join(dataDir, 'tmp');
  const { child, address } = await portalProcess(dataDir);
  // Listening starts before the kill, so the exit event cannot be missed.
  const killed = new Promise((resolve) => child.on('exit', resolve));
  try {
    const login = await rawRequest(address, 'POST', API_PREFIX + '/auth/login', {
      json: { username: 'mario.rossi', password: 'quorvel-demo', device_name: 'Test' },
    });
    const token = login.data<{ access_token: string }>().attributes.access_token;
    // Half of an 8 MiB upload is sent, then the portal dies while it waits for the rest.
    const { body, contentType } = multipartBody('file', 'interrotto.bin', randomBytes(8 << 20));
    // Built by hand because the body must stay incomplete: Content-Length announces all of it, so
    // the portal keeps waiting for the second half.
    const upload = https.request({
      host: '127.0.0.1',
      servername: 'localhost',
      port: address.port,
      method: 'POST',
      path: API_PREFIX + '/files',
      ca: address.cert,
      agent: false,
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': contentType,
        'Content-Length': String(body.length),
      },
    });
    // The kill breaks this connection, and an 'error' event with no listener would be thrown as an
    // uncaught exception.
    upload.on('error', () => undefined);
    upload.write(body.subarray(0, body.length / 2));
    const partialSize = () =>
      fs
        .readdirSync(scratch)
        .reduce((sum, name) => sum + fs.statSync(path.join(scratch, name)).size, 0);
    // Polls until at least 1 MiB (1 << 20 bytes) has reached the disk, out of the slightly more
    // than 4 MiB sent, so the kill surely lands in the middle of a write to scratch.
    while (partialSize() < 1 << 20) await new Promise((resolve) => setTimeout(resolve, 50));
    child.kill('SIGKILL');
    // The old process must be gone before its leftovers are measured and a new portal opens the
    // same folder.
    await killed;
    upload.destroy();
    // Shows that the kill did leave a partial file; otherwise the empty scratch folder after the
    // restart would mean nothing.
    expect(partialSize()).toBeGreaterThan(0);

    const restarted = await startTestPortal({ dataDir });
    try {
      expect(fs.readdirSync(scratch)).toEqual([]);
      const { access } = await restarted.login('mario.rossi');
      const items = (await restarted.request('GET', '/files', { token: access })).data<{
        items: { name: string }[];
      }>().attributes.items;
      expect(items.map((item) => item.name)).toContain('Riepilogo attività 2024.pdf');
      expect(items.map((item) => item.name)).not.toContain('interrotto.bin');
    } finally {
      // The portal has to stop using the data folder before the outer block deletes it.
      await restarted.dispose();
    }
  } finally {
    // Needed when a step fails before the planned kill, as the child would otherwise outlive the
    // test; on a process that has already ended it does nothing.
    child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}, 30000);
