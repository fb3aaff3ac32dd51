// The dark look, as a browser whose colour setting is dark gets it: the page's
// first screen drawn at build time already dark and taken over as it stands,
// then axe (contrast included, the muted grey with no exception) on the main
// states of a client and of an administrator. Each state is also saved as a
// phone-sized screenshot in dist/screenshots/dark/, to be looked at.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { darkPalette } from '@/theme/scheme-colors';
import { axeViolations } from './axe';
import {
  DEMO,
  ROOT,
  SEEDED_FILE_NAME,
  field,
  setUpE2E,
  shownText,
  signIn,
  withApp,
} from './harness';

const { browser } = setUpE2E();

const SHOTS = path.join(ROOT, 'dist', 'screenshots', 'dark');
const dark = { colorScheme: 'dark' as const, viewport: { width: 390, height: 844 } };

/** "#RRGGBB" as the browser writes a computed colour. */
function rgb(hex: string): string {
  const value = parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff})`;
}

/** axe finds nothing serious, contrast included, in `state`; the page is saved under its name. */
async function checkState(page: Page, state: string): Promise<void> {
  let found: Awaited<ReturnType<typeof axeViolations>> = [];
  // Views fade in: a half-faded text measures too pale, so look again a few times.
  for (let look = 0; look < 6; look++) {
    if (look > 0) await page.waitForTimeout(250);
    found = (await axeViolations(page)).filter(
      (v) => v.impact === 'serious' || v.impact === 'critical',
    );
    if (found.length === 0) break;
  }
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${state.replace(/[^a-z0-9]+/gi, '-')}.png`) });
  assert.deepEqual(
    found.map((v) => `${v.rule} on ${v.element}`),
    [],
    `axe in the dark look on ${state}`,
  );
}

const appBarTitle = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true });

async function showTab(page: Page, testId: string, title: string) {
  await page.getByTestId(testId).click();
  await appBarTitle(page, title).waitFor();
}

/** The colour behind the app's first screen. */
const screenBackground = (page: Page) =>
  page.evaluate(() => {
    const screen = document.querySelector('#root > * > *') ?? document.querySelector('#root > *');
    let element = screen as Element | null;
    while (element) {
      const colour = getComputedStyle(element).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)') return colour;
      element = element.firstElementChild;
    }
    return 'none';
  });

test('the page comes with its first screen already dark, and the app takes it over as it stands', async () => {
  let release!: () => void;
  const open = new Promise<void>((resolve) => (release = resolve));
  const prepare = async (context: BrowserContext) => {
    await context.route(/\/_expo\/static\/js\/web\/index-[^/]*\.js$/, async (route) => {
      await open;
      await route.continue();
    });
  };
  await withApp(
    browser(),
    async ({ page }) => {
      await page.getByText('Bentornato').waitFor();
      assert.equal(await screenBackground(page), rgb(darkPalette.pageBackground));
      const marked = await page.evaluate(() => {
        const elements = document.querySelectorAll('#root *');
        elements.forEach((element) => element.setAttribute('data-first', ''));
        return elements.length;
      });
      const takenOver = page.waitForRequest(/\/signed-in-app-[^/]*\.js$/);
      release();
      await takenOver;
      assert.equal(
        await page.evaluate(() => document.querySelectorAll('#root [data-first]').length),
        marked,
      );
      assert.equal(await screenBackground(page), rgb(darkPalette.pageBackground));
      await checkState(page, 'login');
    },
    '/',
    { contextOptions: dark, prepare, waitUntil: 'commit' },
  );
});

test('a client’s tabs, a dialog and a snackbar in the dark look', () =>
  withApp(
    browser(),
    async ({ page }) => {
      await page.getByText('Bentornato').waitFor();
      await field(page, 'Username o e-mail').fill(DEMO.mario.username);
      await field(page, 'Password').fill('sbagliata');
      await page.getByRole('button', { name: 'Accedi', exact: true }).click();
      await page.getByTestId('login-error').waitFor();
      await checkState(page, 'login with an error');

      await signIn(page, DEMO.mario);
      await shownText(page, 'La tua area riservata').waitFor();
      await page.getByRole('button', { name: 'I tuoi servizi', expanded: false }).click();
      await checkState(page, 'services');

      await showTab(page, 'destination-noticeboard', 'Bacheca');
      await field(page, 'Scrivi un messaggio...').waitFor();
      await checkState(page, 'noticeboard');
      await page
        .getByRole('button', { name: /^Azioni messaggio di Staff Quorvel/ })
        .first()
        .click();
      await page.getByRole('menuitem', { name: 'Rispondi' }).waitFor();
      await checkState(page, 'message menu');
      await page.getByRole('menuitem', { name: 'Rispondi' }).click();
      await page.getByRole('dialog', { name: 'Rispondi a Staff Quorvel' }).waitFor();
      await checkState(page, 'reply dialog');
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });

      await field(page, 'Scrivi un messaggio...').fill('Buonasera, una prova al buio.');
      await page.getByRole('button', { name: 'Invia messaggio' }).click();
      await page.getByTestId('snackbar').getByText('Messaggio inviato.').waitFor();
      await checkState(page, 'snackbar');

      await showTab(page, 'destination-files', 'Allegati');
      await page.getByText(SEEDED_FILE_NAME, { exact: true }).waitFor();
      await checkState(page, 'attachments');
      await field(page, 'Cerca per nome').fill('nessun file così');
      await page.getByText('Nessun allegato corrisponde alla ricerca.').waitFor();
      await checkState(page, 'attachments found none');
      await field(page, 'Cerca per nome').fill('');
      await page.getByRole('button', { name: 'Ordina: Predefinito' }).click();
      await page.getByRole('menuitem', { name: 'Nome' }).waitFor();
      await checkState(page, 'attachments order menu');
      await page.keyboard.press('Escape');
      await page.getByRole('menuitem').first().waitFor({ state: 'detached' });

      await showTab(page, 'destination-profile', 'Profilo');
      await checkState(page, 'profile');
      await page.getByRole('button', { name: 'Esci dall’app' }).click();
      await page.getByRole('dialog', { name: 'Uscire dall’app?' }).waitFor();
      await checkState(page, 'sign-out dialog');
    },
    '/',
    { contextOptions: dark },
  ));

test('the administrator’s inbox and a client’s conversation in the dark look', () =>
  withApp(
    browser(),
    async ({ page }) => {
      await signIn(page, DEMO.staff);
      await shownText(page, 'Area amministratore').waitFor();
      await checkState(page, 'inbox');
      await page
        .getByRole('button', { name: new RegExp(`^Apri cliente e rispondi a ${DEMO.mario.name}`) })
        .first()
        .click();
      await shownText(page, 'Grazie, tutto chiaro!').waitFor();
      await checkState(page, 'conversation');
    },
    '/',
    { contextOptions: dark },
  ));
