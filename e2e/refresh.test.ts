// The browser has no pull-to-refresh: every list that the phone refreshes on a
// pull offers the same reload through "Aggiorna" in the app bar, while the
// list is shown, with the states the pull shows.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { DEMO, SEEDED_FILE_NAME, field, shownText, signIn, setUpE2E } from './harness';

const { portal, withApp } = setUpE2E();

const refreshButton = (page: Page): Locator =>
  page.getByRole('button', { name: 'Aggiorna', exact: true }).filter({ visible: true });

/**
 * Holds the app's GET requests whose address matches `pattern` until `release`;
 * with `fail`, the held request then fails as a lost connection would.
 */
async function holdRequests(page: Page, pattern: RegExp, options: { fail?: boolean } = {}) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let seen!: () => void;
  const arrived = new Promise<void>((resolve) => (seen = resolve));
  let passed!: () => void;
  const handled = new Promise<void>((resolve) => (passed = resolve));
  await page.route(pattern, async (route) => {
    if (route.request().method() !== 'GET') return route.fallback();
    seen();
    await released;
    if (options.fail) await route.abort('internetdisconnected');
    else await route.fallback();
    passed();
  });
  return {
    arrived,
    release: async () => {
      release();
      // The held request goes its way before the hold is taken off.
      await handled;
      await page.unroute(pattern);
    },
  };
}

/** Posts a message on `account`'s board behind the app's back. */
async function postAs(account: typeof DEMO.mario, text: string) {
  const { access } = await portal().login(account);
  const answer = await portal().api('POST', '/noticeboard/messages', {
    token: access,
    json: { message: text, parent_id: 0 },
  });
  assert.equal(answer.status, 201);
}

test('the noticeboard refreshes from the app bar, keeping its list until the answer; a failed refresh gives way to the retry button', () =>
  withApp(async ({ page }) => {
    await signIn(page, DEMO.mario);
    await page.getByTestId('destination-noticeboard').click();
    await field(page, 'Scrivi un messaggio...').waitFor();
    const board = page.getByTestId('tab-noticeboard');
    await postAs(DEMO.mario, 'Scritto da un altro dispositivo');

    const held = await holdRequests(page, /\/noticeboard\?/);
    await refreshButton(page).click();
    await held.arrived;
    // As the pull's indicator: turning, and the list stays meanwhile.
    assert.ok(await refreshButton(page).isDisabled());
    await board.getByText('Grazie, tutto chiaro!', { exact: true }).waitFor();
    await held.release();
    await board.getByText('Scritto da un altro dispositivo', { exact: true }).waitFor();
    assert.ok(await refreshButton(page).isEnabled());

    const failing = await holdRequests(page, /\/noticeboard\?/, { fail: true });
    await refreshButton(page).click();
    await failing.release();
    const retry = board.getByRole('button', { name: 'Impossibile raggiungere Quorvel Web.' });
    await retry.waitFor();
    // No list, so nothing to pull: the retry button alone reloads.
    assert.equal(await refreshButton(page).count(), 0);
    await retry.click();
    await board.getByText('Scritto da un altro dispositivo', { exact: true }).waitFor();
    await refreshButton(page).waitFor();
  }));

test('the attachments refresh from the app bar, the services page through its spinner, and the profile has no refresh', () =>
  withApp(async ({ page }) => {
    await signIn(page, DEMO.mario);
    await shownText(page, 'La tua area riservata').waitFor();
    const held = await holdRequests(page, /\/dashboard$/);
    await refreshButton(page).click();
    await held.arrived;
    // The whole page is the spinner until the answer: nothing to pull meanwhile.
    await shownText(page, 'La tua area riservata').waitFor({ state: 'hidden' });
    assert.equal(await refreshButton(page).count(), 0);
    await held.release();
    await shownText(page, 'La tua area riservata').waitFor();
    await refreshButton(page).waitFor();

    await page.getByTestId('destination-files').click();
    await shownText(page, SEEDED_FILE_NAME).waitFor();
    const [seeded] = fs
      .readdirSync(path.join(portal().dataDir, 'files'))
      .map((folder) => path.join(portal().dataDir, 'files', folder))
      .filter((folder) => fs.existsSync(path.join(folder, SEEDED_FILE_NAME)));
    fs.writeFileSync(path.join(seeded, 'Caricato dal sito.txt'), 'ciao');
    await refreshButton(page).click();
    await shownText(page, 'Caricato dal sito.txt').waitFor();

    await page.getByTestId('destination-profile').click();
    await shownText(page, DEMO.mario.email).waitFor();
    assert.equal(await refreshButton(page).count(), 0);
  }));

test("the inbox and a client's page refresh from their app bars", () =>
  withApp(async ({ page }) => {
    const inbox = (await portal().readAs(DEMO.staff, '/admin/unread?page=1&limit=100')) as {
      total: number;
    };
    const count = (total: number) =>
      total === 1 ? '1 commento da gestire' : `${total} commenti da gestire`;
    await signIn(page, DEMO.staff);
    await shownText(page, count(inbox.total)).waitFor();

    await postAs(DEMO.elodie, 'Una domanda arrivata dopo');
    await refreshButton(page).click();
    await shownText(page, count(inbox.total + 1)).waitFor();

    await shownText(page, 'Una domanda arrivata dopo').click();
    await shownText(page, 'Storico bacheca').waitFor();
    await postAs(DEMO.elodie, 'E una seconda');
    await refreshButton(page).click();
    await shownText(page, 'E una seconda').waitFor();
  }));
