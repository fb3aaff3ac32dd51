// The signed-in app's addresses in a real browser: each tab and a client's
// conversation has its own, which a reload opens again and the browser's back
// and forward move between; an address opened before the sign-in opens after
// it, and a sign-out starts the next sign-in afresh.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { APP_URL, DEMO, setUpE2E, shownText, signIn } from './harness';

const { portal, withApp } = setUpE2E();

const appBarTitle = (page: Page, title: string) =>
  page
    .getByRole('banner')
    .getByRole('heading', { name: title, exact: true })
    .filter({ visible: true });

const pathOf = (page: Page) => new URL(page.url()).pathname;

async function marioComment(): Promise<{ profileId: number; commentId: number }> {
  const inbox = (await portal().readAs(DEMO.staff, '/admin/unread?page=1&limit=100')) as {
    items: { profile: { id: number; name: string }; message: { id: number } }[];
  };
  const item = inbox.items.find((entry) => entry.profile.name === DEMO.mario.name);
  assert.ok(item, 'Mario has a comment waiting');
  return { profileId: item.profile.id, commentId: item.message.id };
}

test('with a stored session, /bacheca and a conversation open directly, survive a reload, and back and forward move between them', async () => {
  const { profileId, commentId } = await marioComment();
  await withApp(async ({ page }) => {
    await signIn(page, DEMO.staff);
    await appBarTitle(page, 'Commenti clienti').waitFor();

    // The session stays in the tab's storage: a new address opens signed in.
    await page.goto(`${APP_URL}/bacheca`);
    await appBarTitle(page, 'Bacheca').waitFor();
    await page.reload();
    await appBarTitle(page, 'Bacheca').waitFor();
    assert.equal(pathOf(page), '/bacheca');

    await page.goto(`${APP_URL}/clienti/${profileId}/${commentId}`);
    await page.getByRole('heading', { name: DEMO.mario.name, exact: true }).waitFor();
    await shownText(page, 'Commento da gestire').waitFor();
    await page.reload();
    await page.getByRole('heading', { name: DEMO.mario.name, exact: true }).waitFor();
    await shownText(page, 'Storico bacheca').waitFor();

    await page.goBack();
    await appBarTitle(page, 'Bacheca').waitFor();
    assert.equal(pathOf(page), '/bacheca');
    await page.goForward();
    await shownText(page, 'Commento da gestire').waitFor();
    assert.equal(pathOf(page), `/clienti/${profileId}/${commentId}`);

    // Inside the app: the tabs and the conversation take history entries of their own.
    await page.getByRole('button', { name: 'Indietro' }).filter({ visible: true }).click();
    await shownText(page, 'Storico bacheca').waitFor({ state: 'hidden' });
    await page.getByRole('tab', { name: 'Allegati' }).click();
    await appBarTitle(page, 'Allegati').waitFor();
    assert.equal(pathOf(page), '/allegati');
    await page.goBack();
    await appBarTitle(page, 'Bacheca').waitFor({ state: 'hidden' });
    await page.goForward();
    await appBarTitle(page, 'Allegati').waitFor();
    assert.equal(pathOf(page), '/allegati');
  });
});

test('an address opened before the sign-in opens after it; after a sign-out the next sign-in starts on the first tab', async () => {
  await withApp(async ({ page }) => {
    await page.goto(`${APP_URL}/allegati`);
    await shownText(page, 'Bentornato').waitFor();
    await signIn(page, DEMO.mario);
    await appBarTitle(page, 'Allegati').waitFor();
    assert.equal(pathOf(page), '/allegati');

    await page.getByRole('tab', { name: 'Profilo' }).click();
    await appBarTitle(page, 'Profilo').waitFor();
    await page.getByRole('button', { name: 'Esci dall’app' }).click();
    await page.getByRole('button', { name: 'Esci', exact: true }).click();
    await shownText(page, 'Bentornato').waitFor();
    assert.equal(pathOf(page), '/');
    await signIn(page, DEMO.mario);
    await appBarTitle(page, 'I miei servizi').waitFor();
  });
});
