// The page's first screen, which the web build draws into the page itself: it
// is there before the app's script has run (here held back until the test lets
// it through), it is the one the app would open on, and the app takes it over
// as it stands, with whatever was typed into it meanwhile.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { DEMO, field, setUpE2E, shownText, signIn, withApp } from './harness';

const { portal, browser } = setUpE2E();

/** Holds back the app's script until `release()`, or fails its loading at `refuse()`. */
function appScriptGate() {
  let settle!: (through: boolean) => void;
  const settled = new Promise<boolean>((resolve) => (settle = resolve));
  const prepare = async (context: BrowserContext) => {
    await context.route(/\/_expo\/static\/js\/web\/index-[^/]*\.js$/, async (route) => {
      if (await settled) await route.continue();
      else await route.abort('connectionfailed');
    });
  };
  return { prepare, release: () => settle(true), refuse: () => settle(false) };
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

/** The sign-in requests the page sends, counted as they go out. */
function countSignIns(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/auth/login')) count += 1;
  });
  return () => count;
}

/** The errors React reports on the console, such as a page it could not take over. */
function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

/** The login drawn busy, as while a sign-in runs: no field or button takes input. */
async function assertBusy(page: Page) {
  await page.getByTestId('login-progress').waitFor();
  assert.equal(await loginButton(page).isEnabled(), false);
  for (const label of ['Username o e-mail', 'Password']) {
    assert.equal(await field(page, label).isEditable(), false, label);
  }
  assert.equal(await page.getByRole('button', { name: /password$/ }).isEnabled(), false);
}

test('the brand mark is drawn in the page itself, before the app runs', async () => {
  const gate = appScriptGate();
  await withApp(
    browser(),
    async ({ page }) => {
      await loginButton(page).waitFor();
      const mark = page.locator('#root svg[viewBox="0 0 1024 1024"]');
      assert.equal(await mark.count(), 1);
      assert.equal(await page.locator('#root img').count(), 0);
      const box = await mark.boundingBox();
      assert.deepEqual([box?.width, box?.height], [82, 82]);
      gate.release();
    },
    '/',
    { prepare: gate.prepare, waitUntil: 'commit' },
  );
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`a press of Accedi before the app runs shows the busy state at once and signs in, once, when the app takes over (${colorScheme} look)`, async () => {
    const gate = appScriptGate();
    await withApp(
      browser(),
      async ({ page }) => {
        const signIns = countSignIns(page);
        const errors = consoleErrors(page);
        await field(page, 'Username o e-mail').fill(DEMO.mario.username);
        await field(page, 'Password').fill(DEMO.mario.password);
        await loginButton(page).click();
        await assertBusy(page);
        assert.equal(await field(page, 'Username o e-mail').inputValue(), DEMO.mario.username);

        const takenOver = page.waitForRequest(/\/signed-in-app-[^/]*\.js$/);
        gate.release();
        await takenOver;
        await page.getByRole('heading', { name: 'I miei servizi', exact: true }).waitFor();
        assert.equal(signIns(), 1);
        // Taken over as it stood: React reports a page it cannot take over.
        assert.deepEqual(errors, []);
      },
      '/',
      { prepare: gate.prepare, waitUntil: 'commit', contextOptions: { colorScheme } },
    );
  });
}

test('the show/hide button and Enter in the password, before the app runs, are kept too', async () => {
  const gate = appScriptGate();
  await withApp(
    browser(),
    async ({ page }) => {
      const signIns = countSignIns(page);
      const errors = consoleErrors(page);
      await field(page, 'Username o e-mail').fill(DEMO.mario.username);
      // Enter in the user name goes on to the password, as the app's "next" does.
      await field(page, 'Username o e-mail').press('Enter');
      assert.equal(
        await field(page, 'Password').evaluate((input) => input === document.activeElement),
        true,
      );
      await page.keyboard.type(DEMO.mario.password);
      await page.getByRole('button', { name: 'Mostra password' }).click();
      // Shown at once, the text and the focus where they were.
      await page.getByRole('button', { name: 'Nascondi password' }).waitFor();
      assert.notEqual(await field(page, 'Password').getAttribute('type'), 'password');
      assert.equal(await field(page, 'Password').inputValue(), DEMO.mario.password);
      await field(page, 'Password').press('Enter');
      await assertBusy(page);
      assert.notEqual(await field(page, 'Password').getAttribute('type'), 'password');

      gate.release();
      await page.getByRole('heading', { name: 'I miei servizi', exact: true }).waitFor();
      assert.equal(signIns(), 1);
      assert.deepEqual(errors, []);
    },
    '/',
    { prepare: gate.prepare, waitUntil: 'commit' },
  );
});

test('a password shown before the app runs stays shown once it has taken over, and hides again', async () => {
  const gate = appScriptGate();
  await withApp(
    browser(),
    async ({ page }) => {
      const errors = consoleErrors(page);
      await field(page, 'Password').fill('segreta');
      await page.getByRole('button', { name: 'Mostra password' }).click();
      await page.getByRole('button', { name: 'Nascondi password' }).waitFor();
      const marked = await markFirstScreen(page);
      await releaseAndTakeOver(page, gate);
      assert.equal(await markedCount(page), marked);
      assert.deepEqual(errors, []);
      await page.getByRole('button', { name: 'Nascondi password' }).click();
      assert.equal(await field(page, 'Password').getAttribute('type'), 'password');
      assert.equal(await field(page, 'Password').inputValue(), 'segreta');
      // Once the app runs, a press is its own: the form checks the empty user name.
      await loginButton(page).click();
      await page.getByText('Inserisci username o e-mail').waitFor();
    },
    '/',
    { prepare: gate.prepare, waitUntil: 'commit' },
  );
});

test('an early sign-in with an empty field shows the field’s message once the app has taken over', async () => {
  const gate = appScriptGate();
  await withApp(
    browser(),
    async ({ page }) => {
      const signIns = countSignIns(page);
      await field(page, 'Username o e-mail').fill(DEMO.mario.username);
      await loginButton(page).click();
      await assertBusy(page);
      gate.release();
      await page.getByText('Inserisci la password').waitFor();
      assert.equal(await loginButton(page).isEnabled(), true);
      assert.equal(await field(page, 'Username o e-mail').inputValue(), DEMO.mario.username);
      assert.equal(signIns(), 0);
    },
    '/',
    { prepare: gate.prepare, waitUntil: 'commit' },
  );
});

test('when the app’s script cannot be loaded the page says so, and the form is as it was', async () => {
  const gate = appScriptGate();
  await withApp(
    browser(),
    async ({ page }) => {
      await field(page, 'Username o e-mail').fill(DEMO.mario.username);
      await field(page, 'Password').fill(DEMO.mario.password);
      await loginButton(page).click();
      await assertBusy(page);
      gate.refuse();
      const notice = page.getByRole('alert');
      await notice.waitFor();
      assert.equal(
        (await notice.innerText()).trim(),
        'Impossibile caricare Quorvel Web. Controlla la connessione e ricarica la pagina.',
      );
      assert.equal(await page.getByTestId('login-progress').count(), 0);
      assert.equal(await field(page, 'Password').inputValue(), DEMO.mario.password);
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

test('a stored session the portal refuses opens on the boot screen and goes on to a working login that says so', async () => {
  const gate = appScriptGate();
  await withApp(
    browser(),
    async ({ page }) => {
      await page.getByTestId('boot-screen').waitFor();
      gate.release();
      await page.getByText('La sessione è scaduta. Accedi nuovamente.').waitFor();
      assert.equal(await page.getByTestId('boot-screen').count(), 0);
      await signIn(page, DEMO.mario);
      await shownText(page, 'La tua area riservata').waitFor();
    },
    '/',
    {
      initScript: storedTokens({ access: 'scaduto', refresh: 'scaduto' }),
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
