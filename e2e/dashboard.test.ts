import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { APP_URL, DEMO, shownText, signIn, setUpE2E } from './harness';

const { withApp } = setUpE2E();

async function showServices(page: Page) {
  await signIn(page, DEMO.mario);
  await shownText(page, 'La tua area riservata').waitFor();
}

async function openSection(page: Page, title: string) {
  await page.getByRole('button', { name: title, exact: true }).click();
}

test('the services page greets the client and opens the one-field sections', () =>
  withApp(async ({ page }) => {
    await showServices(page);
    await shownText(page, DEMO.mario.name).waitFor();
    await shownText(page, 'I miei servizi').waitFor();

    for (const title of ['Il tuo piano', 'Assistenza e contatti', 'I tuoi servizi']) {
      await shownText(page, title).waitFor();
    }
    // One field: open at once, its title and its HTML drawn.
    await shownText(page, 'Piano attivo').waitFor();
    await shownText(page, 'Professionale').waitFor();
    // Several fields: closed until tapped.
    assert.equal(await shownText(page, 'Centro assistenza').count(), 0);
    assert.equal(await shownText(page, 'Dominio').count(), 0);

    await openSection(page, 'I tuoi servizi');
    await shownText(page, 'Dominio').waitFor();
    await shownText(page, 'rossi-impianti.it').waitFor();
  }));

test('a link relative to the portal opens the page of its web site', () =>
  withApp(async ({ page, context }) => {
    await showServices(page);
    await openSection(page, 'Assistenza e contatti');

    const opened = context.waitForEvent('page');
    await shownText(page, 'Come accedere alle scrivanie').click();
    const site = await opened;
    await site.waitForLoadState();
    assert.equal(site.url(), `${APP_URL}/accesso-scrivanie.html`);
    assert.match(await site.title(), /Accesso alle scrivanie/);
    assert.equal(await shownText(page, 'Impossibile aprire il collegamento.').count(), 0);
  }));

test('a link with a refused scheme shows the snackbar and opens nothing', () =>
  withApp(async ({ page, context }) => {
    await showServices(page);
    await openSection(page, 'Assistenza e contatti');

    await shownText(page, 'Archivio FTP (dismesso)').click();
    await shownText(page, 'Impossibile aprire il collegamento.').waitFor();
    assert.equal(context.pages().length, 1);
  }));
