// The signed-in app's addresses in a real browser: each tab and a client's
// conversation has its own, which opens it and which the browser's back and
// forward move between; a reload opens the same place; an address
// opened before the sign-in opens after it, and a sign-out starts the next
// sign-in afresh.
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

test('with a stored session, /bacheca and a conversation open directly, back and forward move between them, and a reload opens the same place', async () => {
  const { profileId, commentId } = await marioComment();
  await withApp(async ({ page }) => {
    await signIn(page, DEMO.staff);
    await appBarTitle(page, 'Commenti clienti').waitFor();

    // The session stays in the tab's storage: a new address opens signed in.
    await page.goto(`${APP_URL}/bacheca`);
    await appBarTitle(page, 'Bacheca').waitFor();
    assert.equal(pathOf(page), '/bacheca');

    // The client alone: the conversation finds the comment in the inbox.
    await page.goto(`${APP_URL}/clienti/${profileId}`);
    await appBarTitle(page, DEMO.mario.name).waitFor();
    await shownText(page, 'Commento da gestire').waitFor();
    await page.goto(`${APP_URL}/clienti/${profileId}/${commentId}`);
    await appBarTitle(page, DEMO.mario.name).waitFor();
    await shownText(page, 'Storico bacheca').waitFor();

    await page.goBack();
    await page.goBack();
    await appBarTitle(page, 'Bacheca').waitFor();
    assert.equal(pathOf(page), '/bacheca');
    await page.goForward();
    await page.goForward();
    await shownText(page, 'Commento da gestire').waitFor();
    assert.equal(pathOf(page), `/clienti/${profileId}/${commentId}`);

    // Inside the app: the inbox lies under a conversation opened by its address,
    // and the tabs take history entries of their own.
    await page.getByRole('button', { name: 'Indietro' }).filter({ visible: true }).click();
    await shownText(page, 'Storico bacheca').waitFor({ state: 'hidden' });
    await appBarTitle(page, 'Commenti clienti').waitFor();
    assert.equal(pathOf(page), '/clienti');
    await page.getByRole('tab', { name: 'Allegati' }).click();
    await appBarTitle(page, 'Allegati').waitFor();
    assert.equal(pathOf(page), '/allegati');
    await page.goBack();
    await appBarTitle(page, 'Commenti clienti').waitFor();
    await page.goForward();
    await appBarTitle(page, 'Allegati').waitFor();
    assert.equal(pathOf(page), '/allegati');

    await page.reload();
    await appBarTitle(page, 'Allegati').waitFor();
    assert.equal(pathOf(page), '/allegati');

    // A conversation reloaded is the conversation again, the inbox under it.
    await page.goto(`${APP_URL}/clienti/${profileId}/${commentId}`);
    await shownText(page, 'Storico bacheca').waitFor();
    await page.reload();
    await appBarTitle(page, DEMO.mario.name).waitFor();
    await shownText(page, 'Storico bacheca').waitFor();
    assert.equal(pathOf(page), `/clienti/${profileId}/${commentId}`);
    await page.getByRole('button', { name: 'Indietro' }).filter({ visible: true }).click();
    await appBarTitle(page, 'Commenti clienti').waitFor();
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
