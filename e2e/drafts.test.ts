// Drafts in the browser: text left in the board's composer and in a reply
// dialog is there again after a tab switch and after a reload of the page, and
// sign-out takes it away, from the page and from the tab's storage.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO, field, setUpE2E, shownText, signIn } from './harness';

const { withApp } = setUpE2E();

const appBarTitle = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true });

async function showTab(page: Page, testId: string, title: string) {
  await page.getByTestId(testId).click();
  await appBarTitle(page, title).waitFor();
}

const composer = (page: Page) =>
  page.getByRole('main').filter({ visible: true }).getByPlaceholder('Scrivi un messaggio...');

async function openReply(page: Page) {
  await page
    .getByRole('button', { name: /^Azioni messaggio di Staff Quorvel/ })
    .first()
    .click();
  await page.getByRole('menuitem', { name: 'Rispondi' }).click();
  return page.getByRole('dialog').getByPlaceholder('Scrivi la risposta...');
}

test('a draft survives a tab switch and a reload, and goes at sign-out', () =>
  withApp(async ({ page }) => {
    await signIn(page, DEMO.mario);
    await shownText(page, 'La tua area riservata').waitFor();
    await showTab(page, 'destination-noticeboard', 'Bacheca');
    await composer(page).fill('Bozza della bacheca,\nsu due righe');
    const reply = await openReply(page);
    await reply.fill('Risposta da finire');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await showTab(page, 'destination-files', 'Allegati');
    await showTab(page, 'destination-noticeboard', 'Bacheca');
    assert.equal(await composer(page).inputValue(), 'Bozza della bacheca,\nsu due righe');

    // A reload opens the board again.
    await page.reload();
    await composer(page).waitFor();
    await page.waitForFunction(
      () =>
        (
          document.querySelector(
            '[role="main"] textarea[placeholder="Scrivi un messaggio..."]',
          ) as HTMLTextAreaElement | null
        )?.value !== '',
    );
    assert.equal(await composer(page).inputValue(), 'Bozza della bacheca,\nsu due righe');
    assert.equal(await (await openReply(page)).inputValue(), 'Risposta da finire');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await showTab(page, 'destination-profile', 'Profilo');
    await page.getByRole('button', { name: 'Esci dall’app' }).click();
    await page.getByRole('button', { name: 'Esci', exact: true }).click();
    await page.getByText('Bentornato').waitFor();
    await page.waitForFunction(() => sessionStorage.getItem('quorvel_drafts') === null);

    await signIn(page, DEMO.mario);
    await shownText(page, 'La tua area riservata').waitFor();
    await showTab(page, 'destination-noticeboard', 'Bacheca');
    assert.equal(await composer(page).inputValue(), '');
    assert.equal(await field(page, 'Scrivi un messaggio...').inputValue(), '');
  }));
