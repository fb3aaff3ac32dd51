// The app shell in a real browser against the dev portal: sign-in for a client
// and for a super user, the profile and sign-out, a reload that restores the
// session, a refused password, a start-up whose access token has expired, and
// a snackbar drawn above the bottom bar.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO, field, shownText, signIn, setUpE2E } from './harness';

const ACCESS_TTL_SECONDS = 60;

// The portal's clock runs this far ahead of the real one; moving it on expires tokens.
let clockSkew = 0;

const { portal, withApp } = setUpE2E(
  { DEV_PORTAL_ACCESS_TTL: String(ACCESS_TTL_SECONDS) },
  { now: () => Date.now() + clockSkew },
);

const appBarTitle = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true });

test('a client signs in to the services page', () =>
  withApp(async ({ page }) => {
    await signIn(page, DEMO.mario);
    await appBarTitle(page, 'I miei servizi').waitFor();
    await page.getByText('Servizi', { exact: true }).first().waitFor();
    assert.equal(await page.title(), 'Quorvel Web');
  }));

test('the keyboard alone signs in: return moves to the password, return there submits', () =>
  withApp(async ({ page }) => {
    const username = field(page, 'Username o e-mail');
    // What the browser's password manager keys on.
    assert.equal(await username.getAttribute('autocomplete'), 'username');
    assert.equal(await field(page, 'Password').getAttribute('autocomplete'), 'current-password');
    await username.click();
    await page.keyboard.type(DEMO.mario.username);
    await page.keyboard.press('Enter');
    const password = field(page, 'Password');
    assert.ok(await password.evaluate((node) => node === document.activeElement));
    await page.keyboard.type(DEMO.mario.password);
    await page.keyboard.press('Enter');
    await appBarTitle(page, 'I miei servizi').waitFor();
  }));

test('the eye shows and hides the password without taking the focus', () =>
  withApp(async ({ page }) => {
    const password = field(page, 'Password');
    await password.fill('segreta');
    await field(page, 'Username o e-mail').click();
    assert.equal(await password.getAttribute('type'), 'password');
    await page.getByRole('button', { name: 'Mostra password' }).click();
    // A plain input: no type, or "text".
    assert.notEqual(await password.getAttribute('type'), 'password');
    assert.equal(await password.evaluate((node) => node === document.activeElement), false);
    await page.getByRole('button', { name: 'Nascondi password' }).click();
    assert.equal(await password.getAttribute('type'), 'password');
    assert.equal(await password.inputValue(), 'segreta');
  }));

test('a super user signs in to the client comments', () =>
  withApp(async ({ page }) => {
    await signIn(page, DEMO.staff);
    await appBarTitle(page, 'Commenti clienti').waitFor();
    await page.getByText('Clienti', { exact: true }).first().waitFor();
    assert.equal(await page.getByText('I miei servizi').count(), 0);
  }));

test('the profile shows the user, and signing out asks first and ends on an empty login', () =>
  withApp(async ({ page }) => {
    await signIn(page, DEMO.mario);
    await appBarTitle(page, 'I miei servizi').waitFor();
    await page.getByRole('tab', { name: 'Profilo' }).click();
    await appBarTitle(page, 'Profilo').waitFor();
    const profile = page.getByTestId('tab-profile');
    await profile.getByText(DEMO.mario.name, { exact: true }).waitFor();
    await profile.getByText(DEMO.mario.email, { exact: true }).waitFor();
    await profile.getByText(`@${DEMO.mario.username}`, { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Esci dall’app' }).click();
    await page.getByText('Uscire dall’app?').waitFor();
    await page.getByRole('button', { name: 'Annulla', exact: true }).click();
    await page.getByText('Uscire dall’app?').waitFor({ state: 'hidden' });
    await appBarTitle(page, 'Profilo').waitFor();

    await page.getByRole('button', { name: 'Esci dall’app' }).click();
    await page.getByRole('button', { name: 'Esci', exact: true }).click();
    await page.getByText('Bentornato').waitFor();
    assert.equal(await field(page, 'Username o e-mail').inputValue(), '');
    assert.equal(await field(page, 'Password').inputValue(), '');

    // The tokens are gone: a reload stays signed out.
    await page.reload();
    await page.getByText('Bentornato').waitFor();
  }));

test('a reload restores the session', () =>
  withApp(async ({ page }) => {
    await signIn(page, DEMO.mario);
    await appBarTitle(page, 'I miei servizi').waitFor();
    await page.reload();
    await appBarTitle(page, 'I miei servizi').waitFor();
  }));

test('a wrong password shows the portal’s own words', async () => {
  const refusal = await portal().api('POST', '/auth/login', {
    json: { username: DEMO.mario.username, password: 'sbagliata', device_name: 'e2e' },
  });
  const detail = (refusal.json as { errors: { detail: string }[] }).errors[0].detail;
  await withApp(async ({ page }) => {
    await signIn(page, { ...DEMO.mario, password: 'sbagliata' });
    await page.getByText(detail, { exact: true }).waitFor();
    assert.equal(await field(page, 'Username o e-mail').inputValue(), DEMO.mario.username);
    assert.equal(await field(page, 'Password').inputValue(), 'sbagliata');
  });
});

test('a start-up with an expired access token reaches home through a refresh', () =>
  withApp(async ({ page }) => {
    await signIn(page, DEMO.mario);
    await appBarTitle(page, 'I miei servizi').waitFor();

    clockSkew += (ACCESS_TTL_SECONDS + 1) * 1000;
    const sent: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (/\/(me|auth\/refresh)$/.test(path))
        sent.push(`${request.method()} ${path.replace(/.*\/quorvel/, '')}`);
    });
    await page.reload();
    await appBarTitle(page, 'I miei servizi').waitFor();
    assert.deepEqual(sent.slice(0, 3), ['GET /me', 'POST /auth/refresh', 'GET /me']);
  }));

test('a snackbar on the home screen sits above the bottom bar, not over it', () =>
  withApp(async ({ page }) => {
    await signIn(page, DEMO.mario);
    await appBarTitle(page, 'I miei servizi').waitFor();
    // A link whose scheme the app refuses: the services page reports it in a snackbar.
    await page.getByRole('button', { name: 'Assistenza e contatti', exact: true }).click();
    await shownText(page, 'Archivio FTP (dismesso)').click();
    const message = shownText(page, 'Impossibile aprire il collegamento.');
    await message.waitFor();

    const bar = await page.getByTestId('home-bottom-bar').boundingBox();
    const snackbar = await page.getByTestId(/^snackbar(-error)?$/).boundingBox();
    assert.ok(bar && snackbar);
    assert.ok(bar.height > 0);
    assert.ok(
      snackbar.y + snackbar.height <= bar.y,
      `snackbar ends at ${snackbar.y + snackbar.height}, bar starts at ${bar.y}`,
    );
    // The tabs stay reachable while it shows.
    await page.getByRole('tab', { name: 'Profilo' }).click();
    await appBarTitle(page, 'Profilo').waitFor();
  }));
