// Finding and adding attachments in the browser: the filter by name (without
// case or accents) that keeps its text across a tab switch, the orders, two
// files picked at once going up one after the other, and a photo through the
// browser's file input for images, sent as a JPEG named by its time.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO, SEEDED_FILE_NAME, field, setUpE2E, signIn } from './harness';

/**
 * Sets a latency for the portal. The upload test waits for labels that stand only while a file is
 * going up, and these could pass unseen if every answer came at once.
 */
const { portal, withApp } = setUpE2E({ DEV_PORTAL_LATENCY_MS: '150' });

async function showAttachments(page: Page) {
  await signIn(page, DEMO.mario);
  await page.getByTestId('destination-files').click();
  await page.getByText(SEEDED_FILE_NAME, { exact: true }).waitFor();
}

/** The names of the cards shown, top to bottom. */
const shownNames = (page: Page) =>
  page
    .getByRole('button', { name: /^Scarica / })
    .filter({ visible: true })
    .evaluateAll((buttons) =>
      buttons.map((button) => (button.getAttribute('aria-label') ?? '').replace(/^Scarica /, '')),
    );

/** The stored copy of `name` in Mario's folder of the portal. */
function storedCopy(name: string): Buffer | undefined {
  // Looks through each folder and returns the first file of that name, so the name must not exist
  // in another user's folder. Without a match the result is undefined, which the callers'
  // assertions turn into a failure.
  const folders = path.join(portal().dataDir, 'files');
  for (const folder of fs.readdirSync(folders)) {
    const file = path.join(folders, folder, name);
    if (fs.existsSync(file)) return fs.readFileSync(file);
  }
  return undefined;
}

test('the filter finds "attività" from "attivita" and keeps its text across a tab switch; the orders', () =>
  withApp(async ({ page }) => {
    await showAttachments(page);
    const portalOrder = await shownNames(page);
    // The portal's own order is not fixed here, so a sorted copy is compared. This sort goes by
    // character code, which puts the capital R before the small c, the reverse of the app's order
    // by name further down.
    assert.deepEqual([...portalOrder].sort(), [
      'Riepilogo attività 2024.pdf',
      'contratto-manutenzione.txt',
    ]);

    const filter = field(page, 'Cerca per nome');
    await filter.fill('attivita');
    // shownNames reads the page once, so the test first waits until a single card is left.
    await page.waitForFunction(
      () => document.querySelectorAll('[aria-label^="Scarica "]').length === 1,
    );
    assert.deepEqual(await shownNames(page), [SEEDED_FILE_NAME]);

    await page.getByTestId('destination-noticeboard').click();
    await field(page, 'Scrivi un messaggio...').waitFor();
    await page.getByTestId('destination-files').click();
    // The field is looked up again after the switch and must still hold the text, and the list
    // must still be filtered by it.
    assert.equal(await field(page, 'Cerca per nome').inputValue(), 'attivita');
    assert.deepEqual(await shownNames(page), [SEEDED_FILE_NAME]);

    // The filter is emptied first: with one card left there would be nothing to put in order.
    await filter.fill('');
    await page.getByRole('button', { name: 'Ordina: Predefinito' }).click();
    await page.getByRole('menuitem', { name: 'Nome' }).click();
    await page.getByRole('button', { name: 'Ordina: Nome' }).waitFor();
    // The menu has gone before it is opened again.
    await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
    // By name the small c comes before the capital R, so letter case does not decide the order.
    assert.deepEqual(await shownNames(page), ['contratto-manutenzione.txt', SEEDED_FILE_NAME]);
    await page.getByRole('button', { name: 'Ordina: Nome' }).click();
    await page.getByRole('menuitem', { name: 'Dimensione (più grandi prima)' }).click();
    await page.getByRole('button', { name: 'Ordina: Dimensione' }).waitFor();
    assert.deepEqual(await shownNames(page), [SEEDED_FILE_NAME, 'contratto-manutenzione.txt']);
  }));

test('two files picked at once go up one after the other, and the end says how many', () =>
  withApp(async ({ page }) => {
    await showAttachments(page);
    // The listener is in place before the files are picked, so no upload can start uncounted.
    const posts: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/files'))
        posts.push(request.url());
    });
    // Not awaited yet: the wait has to begin before the click that opens the chooser, or the event
    // could be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Carica un allegato' }).click();
    const picker = await chooser;
    assert.equal(picker.isMultiple(), true);
    await picker.setFiles([
      { name: 'Ricevuta 1.txt', mimeType: 'text/plain', buffer: Buffer.from('prima') },
      { name: 'Ricevuta 2.txt', mimeType: 'text/plain', buffer: Buffer.from('seconda') },
    ]);
    // The two labels are awaited in turn, so the second file has to be announced after the first.
    await page.getByRole('button', { name: 'Caricamento 1 di 2...' }).waitFor();
    await page.getByRole('button', { name: 'Caricamento 2 di 2...' }).waitFor();
    await page.getByText('2 file caricati correttamente.', { exact: true }).waitFor();
    // One request for each file, neither joined into one nor sent twice.
    assert.equal(posts.length, 2);
    await page.getByText('Ricevuta 1.txt', { exact: true }).waitFor();
    await page.getByText('Ricevuta 2.txt', { exact: true }).waitFor();
    // The different contents show that each file was stored under its own name.
    assert.equal(storedCopy('Ricevuta 1.txt')?.toString(), 'prima');
    assert.equal(storedCopy('Ricevuta 2.txt')?.toString(), 'seconda');
  }));

test("a photo goes through the browser's file input for images and up as a JPEG named by its time", () =>
  withApp(async ({ page }) => {
    await showAttachments(page);
    // A 3000 by 1000 picture, drawn by the page itself.
    const png = Buffer.from(
      await page.evaluate(async () => {
        const canvas = document.createElement('canvas');
        canvas.width = 3000;
        canvas.height = 1000;
        const context = canvas.getContext('2d')!;
        context.fillStyle = '#d53a01';
        context.fillRect(0, 0, 3000, 1000);
        // `toBlob` answers through a callback, hence the promise, and makes a PNG when no type is
        // given.
        const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!)));
        // A Blob cannot leave the page, so its bytes travel as a plain array of numbers and become
        // a Buffer outside.
        return [...new Uint8Array(await blob.arrayBuffer())];
      }),
    );
    // Its icon, like every icon of the signed-in part, is drawn once the part has loaded.
    const photoButton = page.getByRole('button', { name: 'Carica una foto' });
    await photoButton.locator('svg path').first().waitFor({ state: 'attached' });
    const chooser = page.waitForEvent('filechooser');
    await photoButton.click();
    await page.getByRole('menuitem', { name: 'Scatta una foto' }).click();
    const picker = await chooser;
    const input = picker.element();
    // The list is split at its commas and blank entries are dropped, so a stray comma does not
    // matter.
    const accepted = (await input.getAttribute('accept'))?.split(',').filter((type) => type !== '');
    assert.deepEqual(accepted, ['image/*']);
    // Only the attribute's presence is checked, not its value: it asks a phone's browser for the
    // camera instead of the gallery.
    assert.notEqual(await input.getAttribute('capture'), null);
    // What goes in is a PNG with a name of its own, so both the JPEG and the new name checked
    // below must come from the app.
    await picker.setFiles({ name: 'IMG_0001.png', mimeType: 'image/png', buffer: png });

    await page.getByText('File caricato correttamente.', { exact: true }).waitFor();
    const name = await page
      .getByText(/^Foto \d{4}-\d\d-\d\d \d\d\.\d\d\.jpg$/)
      .first()
      .textContent();
    assert.ok(name);
    const stored = storedCopy(name);
    assert.ok(stored, 'the portal keeps the photo');
    // A JPEG, its long side brought down to 2560 pixels.
    assert.deepEqual([...stored.subarray(0, 3)], [0xff, 0xd8, 0xff]);
    // The browser decodes the stored bytes, which proves that the picture is readable and gives
    // its true size.
    const size = await page.evaluate(
      async (bytes) => {
        const bitmap = await createImageBitmap(
          new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }),
        );
        return [bitmap.width, bitmap.height];
      },
      [...stored],
    );
    // The sides shrink by the same factor, 2560 / 3000: 1000 becomes 853.3, rounded to 853.
    assert.deepEqual(size, [2560, 853]);
  }));
