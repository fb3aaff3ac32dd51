import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO, SEEDED_FILE_NAME, field, shownText, signIn, setUpE2E } from './harness';

const { portal, withApp } = setUpE2E();

/** Every byte value, then some Italian text: what an upload and a download must carry unchanged. */
function sampleBytes(length: number): Buffer {
  const bytes = Buffer.alloc(length);
  for (let i = 0; i < length; i++) bytes[i] = i % 256;
  Buffer.from('Preventivo: però già pagato €', 'utf8').copy(bytes, 256);
  return bytes;
}

/** "dd/MM/yyyy HH:mm" as the browser's time zone (the context's Europe/Rome) shows it. */
function romeTime(iso: string): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Europe/Rome',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(iso));
  const part = (type: string) => parts.find((p) => p.type === type)?.value;
  return `${part('day')}/${part('month')}/${part('year')} ${part('hour')}:${part('minute')}`;
}

type ListedFile = { name: string; size: number; modified_at: string };

async function portalListing(): Promise<ListedFile[]> {
  return ((await portal().readAs(DEMO.mario, '/files')) as { items: ListedFile[] }).items;
}

/** The copies of a file named `name` in the portal's data, whoever's folder they are in. */
function storedCopies(name: string): string[] {
  const folders = path.join(portal().dataDir, 'files');
  return fs
    .readdirSync(folders)
    .map((folder) => path.join(folders, folder, name))
    .filter((file) => fs.existsSync(file));
}

async function showAttachments(page: Page) {
  await signIn(page, DEMO.mario);
  await page.getByTestId('destination-files').click();
  await page.getByText(SEEDED_FILE_NAME, { exact: true }).waitFor();
}

test('a file chosen in the browser is uploaded, listed, and downloaded back unchanged', () =>
  withApp(async ({ page }) => {
    await showAttachments(page);

    const name = 'Preventivo giugno 2025.bin';
    const bytes = sampleBytes(1536);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Carica un allegato' }).click();
    await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer: bytes });

    await page.getByText('File caricato correttamente.', { exact: true }).waitFor();
    await page.getByText(name, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Carica un allegato' }).waitFor();

    const uploaded = storedCopies(name);
    assert.equal(uploaded.length, 1);
    const stored = fs.readFileSync(uploaded[0]);
    assert.deepEqual(stored, bytes);

    const listed = (await portalListing()).find((item) => item.name === name);
    assert.ok(listed, 'the portal lists the upload');
    await page.getByText(`1.5 KB • ${romeTime(listed.modified_at)}`, { exact: true }).waitFor();

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: `Scarica ${name}`, exact: true }).click();
    const saved = await download;
    // The browser gets the copy under the file's own name.
    assert.equal(saved.suggestedFilename(), name);
    const savedPath = await saved.path();
    assert.deepEqual(fs.readFileSync(savedPath), bytes);

    // The browser took the file, so there is nothing to report.
    assert.equal(await page.getByText(/^File salvato in /).count(), 0);
    await page
      .getByRole('button', { name: `Scarica ${name}`, exact: true, disabled: false })
      .waitFor();
  }));

test('the seeded file whose name has a space and an accent downloads whole', () =>
  withApp(async ({ page }) => {
    await showAttachments(page);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: `Scarica ${SEEDED_FILE_NAME}`, exact: true }).click();
    const saved = await download;
    assert.equal(saved.suggestedFilename(), SEEDED_FILE_NAME);
    const [original] = storedCopies(SEEDED_FILE_NAME);
    assert.ok(original);
    assert.deepEqual(fs.readFileSync(await saved.path()), fs.readFileSync(original));
  }));

test('an upload that ends while another tab is shown still reports in a snackbar', () =>
  withApp(async ({ page }) => {
    await showAttachments(page);
    // The upload's answer waits until the test lets it through.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/files', async (route) => {
      if (route.request().method() === 'POST') await released;
      await route.continue();
    });

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Carica un allegato' }).click();
    await (
      await chooser
    ).setFiles({ name: 'Nota.txt', mimeType: 'text/plain', buffer: Buffer.from('ciao') });
    await page.getByRole('button', { name: 'Caricamento...' }).waitFor();

    await page.getByTestId('destination-noticeboard').click();
    await field(page, 'Scrivi un messaggio...').waitFor();
    release();
    await shownText(page, 'File caricato correttamente.').waitFor();
    assert.equal(await shownText(page, 'Nota.txt').count(), 0);
  }));

/** Throttles the page's traffic as Chromium's network emulation does, in bytes a second. */
async function throttle(page: Page, upload: number, download: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    uploadThroughput: upload,
    downloadThroughput: download,
  });
}

/** A per cent between 1 and 99, as the screen writes it. */
const partWay = /^([1-9]|[1-9][0-9]) %$/;

test('over a slow link, a 3 MiB upload and its download show how far they have come', () =>
  withApp(async ({ page }) => {
    await showAttachments(page);
    await throttle(page, 256 * 1024, 1024 * 1024);

    const name = 'Planimetria.bin';
    const bytes = sampleBytes(3 * 1024 * 1024);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Carica un allegato' }).click();
    await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer: bytes });

    const figure = page.getByText(partWay);
    await figure.waitFor();
    const shown = Number((await figure.textContent())?.replace(' %', ''));
    const bar = page.getByRole('progressbar', { name: 'Avanzamento del caricamento' });
    // Screen readers are given the same figure; it may have moved on since it was read.
    const told = Number(await bar.getAttribute('aria-valuenow'));
    assert.ok(told >= shown && told <= 100, `the bar says ${told}, the text ${shown}`);
    await page.getByRole('button', { name: 'Caricamento...' }).waitFor();

    await page.getByText('File caricato correttamente.', { exact: true }).waitFor();
    await page.getByText(name, { exact: true }).waitFor();
    assert.equal(await bar.count(), 0);
    assert.deepEqual(fs.readFileSync(storedCopies(name)[0]), bytes);

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: `Scarica ${name}`, exact: true }).click();
    await page.getByRole('progressbar', { name: `Scaricamento di ${name}` }).waitFor();
    await page.getByText(partWay).waitFor();
    const saved = await download;
    assert.deepEqual(fs.readFileSync(await saved.path()), bytes);
    await page
      .getByRole('button', { name: `Scarica ${name}`, exact: true, disabled: false })
      .waitFor();
    assert.equal(await page.getByText(/^\d+ %$/).count(), 0);
  }));

test('signing out stops an upload under way, and nothing is said of it', () =>
  withApp(async ({ page }) => {
    await showAttachments(page);
    await throttle(page, 64 * 1024, 1024 * 1024);
    const cutOff = page.waitForEvent('requestfailed', {
      predicate: (request) => request.method() === 'POST' && request.url().endsWith('/files'),
      timeout: 20_000,
    });

    const name = 'Archivio lungo.bin';
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Carica un allegato' }).click();
    await (
      await chooser
    ).setFiles({
      name,
      mimeType: 'application/octet-stream',
      buffer: sampleBytes(2 * 1024 * 1024),
    });
    await page.getByText(partWay).waitFor();

    await page.getByRole('tab', { name: 'Profilo' }).click();
    await page.getByRole('button', { name: 'Esci dall’app' }).click();
    await page.getByRole('button', { name: 'Esci', exact: true }).click();
    assert.equal((await cutOff).failure()?.errorText, 'net::ERR_ABORTED');
    await page.getByText('Bentornato').waitFor();
    assert.equal(await shownText(page, 'Sessione non disponibile.').count(), 0);
    assert.deepEqual(storedCopies(name), []);
  }));
