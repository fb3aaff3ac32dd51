// The page's first screen, which the web build draws into the page itself: it
// is there before the app's script has run (here held back until the test lets
// it through), it is the one the app would open on, and the app takes it over
// as it stands, with whatever was typed into it meanwhile.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { DEMO, field, setUpE2E, shownText, withApp } from './harness';

const { portal, browser } = setUpE2E();

/** Holds back the app's script until `release()`. */
function appScriptGate() {
  let release!: () => void;
  const open = new Promise<void>((resolve) => (release = resolve));
  const prepare = async (context: BrowserContext) => {
    await context.route(/\/_expo\/static\/js\/web\/index-[^/]*\.js$/, async (route) => {
      await open;
      await route.continue();
    });
  };
  return { prepare, release };
}

function storedTokens(tokens: { access?: string; refresh?: string }): string {
  return `(() => {
  ${tokens.access ? `sessionStorage.setItem('quorvel_access_token', ${JSON.stringify(tokens.access)});` : ''}
  ${tokens.refresh ? `sessionStorage.setItem('quorvel_refresh_token', ${JSON.stringify(tokens.refresh)});` : ''}
})();`;
}

const loginButton = (page: Page) => page.getByRole('button', { name: 'Accedi', exact: true });

/** Marks the first screen's elements, to tell afterwards whether the app kept them; answers how many. */
function markFirstScreen(page: Page): Promise<number> {
  return page.evaluate(() => {
    const elements = document.querySelectorAll('#root *');
    elements.forEach((element) => element.setAttribute('data-first', ''));
    return elements.length;
  });
}

/** How many of the marked elements are still in the page. */
const markedCount = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('#root [data-first]').length);

/**
 * Lets the app's script through and waits until the app has taken the page
 * over: its first commit is what asks for the signed-in part.
 */
async function releaseAndTakeOver(page: Page, gate: ReturnType<typeof appScriptGate>) {
  const takenOver = page.waitForRequest(/\/signed-in-app-[^/]*\.js$/);
  gate.release();
  await takenOver;
}

test('the login is in the page before the app runs; typed into then, it signs in once the app has taken over', async () => {
  const gate = appScriptGate();
  await withApp(
    browser(),
    async ({ page }) => {
      await page.getByText('Bentornato').waitFor();
      await loginButton(page).waitFor();
      assert.equal(await page.getByTestId('boot-screen').count(), 0);
      await page.getByText(/Le credenziali sono verificate in modo sicuro da /).waitFor();
      // Typed, or filled by the browser, before the app could hear it; the
      // caret is left in the password.
      await field(page, 'Username o e-mail').fill(DEMO.mario.username);
      await field(page, 'Password').fill(DEMO.mario.password);
      const outlineWidths = () =>
        page
          .getByTestId('text-input-outline')
          .evaluateAll((outlines) =>
            outlines.map((outline) => getComputedStyle(outline).borderTopWidth),
          );
      assert.deepEqual(await outlineWidths(), ['1px', '1px']);
      const marked = await markFirstScreen(page);

      await releaseAndTakeOver(page, gate);
      // Taken over, not drawn again: the elements the page came with are all still there.
      assert.equal(await markedCount(page), marked);
      assert.equal(await field(page, 'Username o e-mail').inputValue(), DEMO.mario.username);
      // The focused field is drawn as focused: the app's outline is thicker.
      assert.deepEqual(await outlineWidths(), ['1px', '2px']);
      await page.getByRole('button', { name: 'Mostra password' }).click();
      assert.notEqual(await field(page, 'Password').getAttribute('type'), 'password');

      await loginButton(page).click();
      await page.getByRole('heading', { name: 'I miei servizi', exact: true }).waitFor();
    },
    '/',
    { prepare: gate.prepare, waitUntil: 'commit' },
  );
});

test('a stored session opens on the boot screen, never on the login, and goes on to the home screen', async () => {
  const tokens = await portal().login(DEMO.mario);
  const gate = appScriptGate();
  await withApp(
    browser(),
    async ({ page }) => {
      await page.getByTestId('boot-screen').waitFor();
      assert.equal(await loginButton(page).count(), 0);
      gate.release();
      await shownText(page, 'La tua area riservata').waitFor();
      assert.equal(await loginButton(page).count(), 0);
    },
    '/',
    {
      initScript: storedTokens(tokens),
      prepare: gate.prepare,
      waitUntil: 'commit',
    },
  );
});

test('a lone token is no session: the page opens on the login, as the app does', async () => {
  const tokens = await portal().login(DEMO.mario);
  for (const lone of [{ access: tokens.access }, { refresh: tokens.refresh }]) {
    const gate = appScriptGate();
    await withApp(
      browser(),
      async ({ page }) => {
        await loginButton(page).waitFor();
        const marked = await markFirstScreen(page);
        await releaseAndTakeOver(page, gate);
        assert.equal(await markedCount(page), marked);
        assert.equal(await page.getByTestId('boot-screen').count(), 0);
      },
      '/',
      { initScript: storedTokens(lone), prepare: gate.prepare, waitUntil: 'commit' },
    );
  }
});

test('without JavaScript the page shows its notice and no form', () =>
  withApp(
    browser(),
    async ({ page }) => {
      // Text matching passes <noscript> by: what the page shows is read whole.
      assert.equal(
        (await page.locator('body').innerText()).trim(),
        'Per usare Quorvel Web attiva JavaScript nel browser.',
      );
      assert.equal(await page.locator('#root').innerHTML(), '');
      assert.equal(await page.getByRole('textbox').count(), 0);
    },
    '/',
    { contextOptions: { javaScriptEnabled: false } },
  ));
