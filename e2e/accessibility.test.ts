// The app as a screen reader and a keyboard meet it in a real browser: axe on
// every main state (no violation of serious or critical impact but the known
// muted-grey contrast), the landmarks, names and states that the screens
// expose, and a walk through the login and a dialog with the keyboard alone.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { assertNoSeriousViolations } from './axe';
import { DEMO, SEEDED_FILE_NAME, field, shownText, signIn, setUpE2E } from './harness';

/**
 * withApp runs a test's body with a page of the app and returns a promise. Each test here hands
 * that promise back to the runner, so a failed assertion inside the body counts against the right
 * test.
 */
const { withApp } = setUpE2E();

/** "dd/MM/yyyy HH:mm", the app's date format, inside a name. */
const DATE = String.raw`\d\d/\d\d/\d{4} \d\d:\d\d`;

/**
 * A name given as a string matches any part of a heading's name, whatever its case, unless `exact`
 * is set. The locator is lazy: nothing is looked up until a caller waits on it.
 */
const appBarTitle = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true });

/**
 * The wait for the new title is what makes the switch complete: a check made straight after the
 * click could still read the tab being left.
 */
async function showTab(page: Page, testId: string, title: string) {
  await page.getByTestId(testId).click();
  await appBarTitle(page, title).waitFor();
}

/** What a reader says of an element beside its name: the text of what describes it. */
function description(locator: Locator): Promise<string> {
  // The attribute is a list of ids separated by spaces, and the texts are joined in that order. A
  // missing attribute, or an id that no element has, adds no text, so a field without a
  // description gives an empty result instead of an error.
  return locator.evaluate((element) =>
    (element.getAttribute('aria-describedby') ?? '')
      .split(/\s+/)
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' ')
      .trim(),
  );
}

/** Whether `locator` is the element that has the keyboard focus. */
function hasFocus(locator: Locator): Promise<boolean> {
  // This looks once and does not retry. Where the app moves the focus a moment after a key press,
  // the tests first wait with waitForFunction and only then ask which element has it.
  return locator.evaluate((element) => element === document.activeElement);
}

/** The element with the focus, as a reader would name it, and whether it can be seen. */
function focusedStop(page: Page) {
  // The function runs inside the page, so it can return only plain values, not the element itself.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // The body is the active element when nothing else has the focus. It is given no name, so
    // tabTo treats landing there as a failure.
    if (!element || element === document.body) return { name: '', visible: false, tag: 'body' };
    const labelledBy = element.getAttribute('aria-labelledby');
    // The first source that is present wins, and `??` skips only null and undefined: an aria-label
    // that is present but blank ends the search without a name. aria-labelledby is read as a
    // single id here. `labels` exists only on form controls, hence the optional steps.
    const name = (
      element.getAttribute('aria-label') ??
      (labelledBy ? document.getElementById(labelledBy)?.textContent : null) ??
      element.getAttribute('placeholder') ??
      (element as HTMLInputElement).labels?.[0]?.textContent ??
      element.textContent ??
      ''
    ).trim();
    // An element counts as visible when its box has a size and no ancestor, nor itself, is hidden
    // from readers. Being scrolled out of the window does not make it invisible here.
    const box = element.getBoundingClientRect();
    const visible =
      box.width > 0 && box.height > 0 && element.closest('[aria-hidden="true"]') === null;
    return { name, visible, tag: element.tagName };
  });
}

/**
 * Presses Tab (Shift+Tab with `backwards`) until `target` has the focus, at
 * most `limit` times; every stop on the way must have a name and be visible.
 */
async function tabTo(page: Page, target: Locator, { limit = 40, backwards = false } = {}) {
  // The key is pressed before the focus is looked at, so a target that already has the focus is
  // not accepted at once. With `limit` 1 the target must therefore be the very next stop.
  for (let press = 0; press < limit; press++) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    const stop = await focusedStop(page);
    // Both checks come before the comparison with the target, so the target itself must have a
    // name and be visible too.
    assert.ok(stop.name !== '', `a Tab stop without a name: ${JSON.stringify(stop)}`);
    assert.ok(stop.visible, `a Tab stop that cannot be seen: ${JSON.stringify(stop)}`);
    if (await hasFocus(target)) return;
  }
  assert.fail(`Tab did not reach ${target} in ${limit} presses`);
}

test('the login: Italian document, landmarks, no serious violation', () =>
  withApp(async ({ page }) => {
    await page.getByText('Bentornato').waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'it');
    // What a browser without JavaScript shows is the app's own text too.
    assert.equal(
      await page.evaluate(() => document.querySelector('noscript')?.textContent),
      'Per usare Quorvel Web attiva JavaScript nel browser.',
    );
    // The same text is looked for again inside the main landmark: the first wait shows that the
    // login is drawn, this one that the landmark holds it.
    await page.getByRole('main').getByText('Bentornato').waitFor();
    await assertNoSeriousViolations(page, 'the login');
  }));

test('the login’s refused fields are marked, described by their messages and focused, first to last', () =>
  withApp(async ({ page }) => {
    await page.getByRole('heading', { level: 1, name: 'Bentornato' }).waitFor();
    assert.equal(await page.getByRole('heading', { level: 1 }).count(), 1);
    const username = field(page, 'Username o e-mail');
    const password = field(page, 'Password');
    const accedi = page.getByRole('button', { name: 'Accedi' });
    // Four presses cover the whole form: username, password, the button that shows the password,
    // then Accedi.
    await tabTo(page, accedi, { limit: 4 });
    await page.keyboard.press('Enter');
    // The button keeps the focus until the form has refused the empty fields. The wait accepts any
    // input, and the next line checks that it is the first of the two.
    await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT');
    assert.ok(await hasFocus(username));
    for (const [input, message] of [
      [username, 'Inserisci username o e-mail'],
      [password, 'Inserisci la password'],
    ] as const) {
      // The attribute must be present with this value on both fields, although only the first has
      // the focus.
      assert.equal(await input.getAttribute('aria-invalid'), 'true');
      assert.equal(await description(input), message);
    }
    await assertNoSeriousViolations(page, 'the login with both fields refused');

    // The keys go to whatever has the focus, so this relies on the refused form having left it on
    // the username.
    await page.keyboard.type(DEMO.mario.username);
    await tabTo(page, password, { limit: 1 });
    // Two presses: the button that shows the password comes between the field and Accedi.
    await tabTo(page, accedi, { limit: 2 });
    await page.keyboard.press('Enter');
    // Only the password is refused now, and the focus goes to it.
    await page.waitForFunction(() => document.activeElement?.getAttribute('type') === 'password');
    // For a field that is no longer refused the attribute has to be gone altogether: a value of
    // "false" would fail here, and so would a description left over from the first attempt.
    assert.equal(await username.getAttribute('aria-invalid'), null);
    assert.equal(await description(username), '');
    assert.equal(await description(password), 'Inserisci la password');
  }));

test('the services page: the frame’s landmarks, the tabs, the sections’ state', () =>
  withApp(async ({ page }) => {
    await signIn(page, DEMO.mario);
    await shownText(page, 'La tua area riservata').waitFor();
    // Looking inside the banner and then inside main ties each text to its landmark, not just to
    // the page.
    await page.getByRole('banner').getByRole('heading', { name: 'I miei servizi' }).waitFor();
    await page.getByRole('main').getByText('La tua area riservata').waitFor();
    // Each tab named once, its drawn labels hidden, the selected one marked.
    assert.equal(
      await page.getByRole('navigation').ariaSnapshot(),
      [
        '- navigation:',
        '  - tablist:',
        '    - tab "Servizi" [selected]',
        '    - tab "Bacheca"',
        '    - tab "Allegati"',
        '    - tab "Profilo"',
      ].join('\n'),
    );
    // The state is part of the lookup. Once clicked, the second section no longer matches
    // `expanded: false`, so the next line looks it up again with `expanded: true`.
    await page.getByRole('button', { name: 'Il tuo piano', expanded: true }).waitFor();
    await page.getByRole('button', { name: 'I tuoi servizi', expanded: false }).click();
    await page.getByRole('button', { name: 'I tuoi servizi', expanded: true }).waitFor();
    await assertNoSeriousViolations(page, 'the services page');

    await showTab(page, 'destination-files', 'Allegati');
    await page.getByRole('tab', { name: 'Allegati', selected: true }).waitFor();
    // The count shows that Servizi lost its mark when Allegati gained it. It does not wait, so it
    // comes after the wait for the new selection.
    assert.equal(await page.getByRole('tab', { selected: true }).count(), 1);
  }));

test('the noticeboard, with a message’s menu open and with the reply dialog', () =>
  withApp(async ({ page }) => {
    await signIn(page, DEMO.mario);
    await showTab(page, 'destination-noticeboard', 'Bacheca');
    await field(page, 'Scrivi un messaggio...').waitFor();
    await assertNoSeriousViolations(page, 'the noticeboard');

    // The pattern is anchored at both ends, so the button's name must be exactly the author and
    // the date. More than one message may match, hence `first()` below.
    const menuButton = page.getByRole('button', {
      name: new RegExp(`^Azioni messaggio di Staff Quorvel, ${DATE}$`),
    });
    await menuButton.first().click();
    await page.getByRole('menu').getByRole('menuitem', { name: 'Rispondi' }).waitFor();
    await assertNoSeriousViolations(page, 'the noticeboard with a message menu open');

    await page.getByRole('menuitem', { name: 'Rispondi' }).click();
    // The dialog is found by its accessible name, so the wait also proves that a reader hears whom
    // the reply is for.
    const dialog = page.getByRole('dialog', { name: 'Rispondi a Staff Quorvel' });
    await dialog.waitFor();
    assert.equal(await dialog.getAttribute('aria-modal'), 'true');
    // The menu closes behind the dialog. Waiting until its items have left the document keeps the
    // axe check from meeting a menu halfway through closing.
    await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
    await assertNoSeriousViolations(page, 'the reply dialog');
  }));

test('the attachments', () =>
  withApp(async ({ page }) => {
    await signIn(page, DEMO.mario);
    await showTab(page, 'destination-files', 'Allegati');
    // Waiting for a file's card makes axe check the loaded list and not the screen before it.
    await page.getByText(SEEDED_FILE_NAME, { exact: true }).waitFor();
    await assertNoSeriousViolations(page, 'the attachments');
  }));

test('the profile and its sign-out dialog', () =>
  withApp(async ({ page }) => {
    await signIn(page, DEMO.mario);
    await showTab(page, 'destination-profile', 'Profilo');
    // In the browser the tokens live in this tab's session storage.
    await shownText(
      page,
      'Token conservati in questa scheda del browser fino all’uscita',
    ).waitFor();
    await assertNoSeriousViolations(page, 'the profile');
    await page.getByRole('button', { name: 'Esci dall’app' }).click();
    const dialog = page.getByRole('dialog', { name: 'Uscire dall’app?' });
    await dialog.waitFor();
    assert.equal(
      await description(dialog),
      'Per accedere nuovamente dovrai inserire le credenziali.',
    );
    await assertNoSeriousViolations(page, 'the sign-out dialog');
  }));

test('the administrator’s inbox, its cards’ buttons, and a client’s conversation', () =>
  withApp(async ({ page }) => {
    await signIn(page, DEMO.staff);
    await shownText(page, 'Area amministratore').waitFor();
    // The client's name and the date are both in the label, so buttons that do the same thing on
    // different cards can be told apart by ear.
    const open = page.getByRole('button', {
      name: new RegExp(`^Apri cliente e rispondi a ${DEMO.mario.name}, ${DATE}$`),
    });
    await open.waitFor();
    // The client without a name: the button says whose comment by its date.
    await page
      .getByRole('button', {
        name: new RegExp(`^Apri cliente e rispondi al commento del ${DATE}$`),
      })
      .waitFor();
    await assertNoSeriousViolations(page, 'the administrator inbox');

    await open.click();
    await shownText(page, 'Storico bacheca').waitFor();
    // A line from the conversation itself: once it shows, the history has loaded and axe checks
    // the full page.
    await shownText(page, 'Grazie, tutto chiaro!').waitFor();
    // Only a visible main counts, so another one kept hidden in the document can neither satisfy
    // the lookup nor make it ambiguous.
    await page
      .getByRole('main')
      .filter({ visible: true })
      .getByPlaceholder('Scrivi la risposta...')
      .waitFor();
    await assertNoSeriousViolations(page, 'the client conversation');
  }));

test('the tab bar follows the tabs pattern: one Tab stop on the selected tab, arrows move and select', () =>
  withApp(async ({ page }) => {
    await signIn(page, DEMO.mario);
    await appBarTitle(page, 'I miei servizi').waitFor();
    const tabs = page.getByRole('tab');
    // Read afresh at each call, in document order, which is the order of the tabs on the bar.
    const tabIndexes = () =>
      tabs.evaluateAll((all) => all.map((tab) => tab.getAttribute('tabindex')));
    // A tabindex of 0 puts the selected tab in the Tab order; -1 leaves the others focusable by
    // script alone, which is how the arrows reach them.
    assert.deepEqual(await tabIndexes(), ['0', '-1', '-1', '-1']);
    await tabTo(page, page.getByRole('tab', { name: 'Servizi' }));

    // Each step starts from the tab where the one before ended, so the order matters: Servizi,
    // Bacheca, Allegati, Bacheca, Servizi, then left past the first to Profilo, right past the
    // last to Servizi, and End to Profilo.
    for (const [key, name, title] of [
      ['ArrowRight', 'Bacheca', 'Bacheca'],
      ['ArrowRight', 'Allegati', 'Allegati'],
      ['ArrowLeft', 'Bacheca', 'Bacheca'],
      ['Home', 'Servizi', 'I miei servizi'],
      // Round at either end.
      ['ArrowLeft', 'Profilo', 'Profilo'],
      ['ArrowRight', 'Servizi', 'I miei servizi'],
      ['End', 'Profilo', 'Profilo'],
    ] as const) {
      await page.keyboard.press(key);
      await page.getByRole('tab', { name, selected: true }).waitFor();
      // The bar selects the tab first and moves the focus onto it as it draws;
      // the tab is looked up afresh, should the bar have drawn it anew.
      await page
        .waitForFunction(
          (label) => {
            const active = document.activeElement;
            return (
              active?.getAttribute('role') === 'tab' &&
              active.getAttribute('aria-selected') === 'true' &&
              active.getAttribute('aria-label') === label
            );
          },
          name,
          { timeout: 5_000 },
        )
        .catch(() => assert.fail(`${key} to ${name}`));
      await appBarTitle(page, title).waitFor();
      // After every move exactly one tab may hold the 0: two would add a stop, none would shut the
      // keyboard out of the bar.
      assert.equal((await tabIndexes()).filter((index) => index === '0').length, 1);
    }
    await assertNoSeriousViolations(page, 'the profile reached by the arrow keys');
    // One stop: Tab leaves the bar (past its end, the page starts again).
    await page.keyboard.press('Shift+Tab');
    // Landing on another tab would give the role "tab" here. The role is read from the attribute,
    // so a plain button element without one would not pass.
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('role')), 'button');
  }));

test('the keyboard alone signs in and answers a dialog: Tab, Enter, Space and Escape', () =>
  withApp(async ({ page }) => {
    await page.getByText('Bentornato').waitFor();
    const username = field(page, 'Username o e-mail');
    const password = field(page, 'Password');
    // The fields' leading icons take no stop.
    await tabTo(page, username, { limit: 1 });
    await page.keyboard.type(DEMO.mario.username);
    await tabTo(page, password, { limit: 1 });
    await page.keyboard.type(DEMO.mario.password);
    const eye = page.getByRole('button', { name: 'Mostra password' });
    await tabTo(page, eye, { limit: 1 });
    await page.keyboard.press('Space');
    // The focus stays on the button after Space, so the second press acts on the same button and
    // hides the password again.
    assert.notEqual(await password.getAttribute('type'), 'password');
    await page.keyboard.press('Space');
    assert.equal(await password.getAttribute('type'), 'password');
    await tabTo(page, page.getByRole('button', { name: 'Accedi' }), { limit: 1 });
    await page.keyboard.press('Enter');
    await appBarTitle(page, 'I miei servizi').waitFor();

    // The tab bar is one stop, on the selected tab; End moves to the last tab and selects it.
    await tabTo(page, page.getByRole('tab', { name: 'Servizi' }));
    await page.keyboard.press('End');
    const profileTab = page.getByRole('tab', { name: 'Profilo' });
    await appBarTitle(page, 'Profilo').waitFor();
    await page.getByRole('tab', { name: 'Profilo', selected: true }).waitFor();
    assert.ok(await hasFocus(profileTab));

    const signOut = page.getByRole('button', { name: 'Esci dall’app' });
    // The button comes before the tab bar in the page, so it is reached from the selected tab by
    // going backwards.
    await tabTo(page, signOut, { backwards: true });
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Uscire dall’app?' });
    await dialog.waitFor();
    // The focus moves into the dialog, on the harmless answer first, and Tab
    // goes round its two buttons only, either way.
    const cancel = dialog.getByRole('button', { name: 'Annulla' });
    const confirm = dialog.getByRole('button', { name: 'Esci', exact: true });
    // The dialog can be on screen a moment before it takes the focus. Once the focus is somewhere
    // inside, the next line can tell which button has it.
    await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]'));
    assert.ok(await hasFocus(cancel));
    await page.keyboard.press('Tab');
    assert.ok(await hasFocus(confirm));
    await page.keyboard.press('Tab');
    assert.ok(await hasFocus(cancel));
    await page.keyboard.press('Shift+Tab');
    assert.ok(await hasFocus(confirm));

    // Escape cancels, and the focus is back on the button that opened it.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    assert.ok(await hasFocus(signOut));
    await appBarTitle(page, 'Profilo').waitFor();

    // No Tab is needed: Escape gave the focus back to the sign-out button, so Enter opens the
    // dialog a second time.
    await page.keyboard.press('Enter');
    await dialog.waitFor();
    await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]'));
    // The dialog starts on Annulla again, so a single press reaches Esci.
    await tabTo(page, confirm, { limit: 1 });
    await page.keyboard.press('Space');
    await page.getByText('Bentornato').waitFor();
  }));

test('deleting a message by keyboard sends the focus to the next message, and to the heading when none is left', () =>
  withApp(async ({ page }) => {
    // The unnamed client's board holds one message of their own: one more is posted.
    await signIn(page, DEMO.unnamed);
    await showTab(page, 'destination-noticeboard', 'Bacheca');
    await field(page, 'Scrivi un messaggio...').fill('Da eliminare subito');
    await page.getByRole('button', { name: 'Invia messaggio' }).click();
    await shownText(page, 'Da eliminare subito').waitFor();
    // For a client without a name the label goes straight from "messaggio" to "del" and the date.
    const menuButtons = page.getByRole('button', { name: /^Azioni messaggio del / });
    assert.equal(await menuButtons.count(), 2);
    // The label is saved before anything is deleted: `nth(1)` is worked out anew at each use and
    // would find no second button once one message has gone.
    const second = await menuButtons.nth(1).getAttribute('aria-label');

    // Needs the focus on a message's menu button. It opens the menu, picks Elimina and confirms,
    // all by keyboard, and returns when the dialog is hidden. Where the focus goes next is left
    // for the caller to check.
    const deleteFocused = async () => {
      await page.keyboard.press('Enter');
      const remove = page.getByRole('menuitem', { name: 'Elimina' });
      // Tab must start from inside the menu, so the walk waits until one of its items has the
      // focus.
      await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'menuitem');
      await tabTo(page, remove, { limit: 2 });
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: 'Eliminare il messaggio?' });
      await dialog.waitFor();
      assert.equal(
        await description(dialog),
        'L’operazione eliminerà anche le eventuali risposte.',
      );
      await assertNoSeriousViolations(page, 'the delete dialog');
      await tabTo(page, dialog.getByRole('button', { name: 'Elimina' }), { limit: 2 });
      await page.keyboard.press('Enter');
      await dialog.waitFor({ state: 'hidden' });
    };

    // The first button belongs to the message just posted, as the wait for its text to vanish
    // confirms.
    await menuButtons.first().focus();
    await deleteFocused();
    await shownText(page, 'Da eliminare subito').waitFor({ state: 'detached' });
    // Found by the saved label, so this is the message that stood second and not just whichever is
    // first now.
    const next = page.getByRole('button', { name: second ?? '' });
    await page.waitForFunction(() => document.activeElement?.tagName === 'BUTTON');
    assert.ok(await hasFocus(next));

    // The focus is not set by hand this time: the run depends on the first deletion having left it
    // on the remaining message's button.
    await deleteFocused();
    await shownText(page, 'Nessun messaggio presente.').waitFor();
    const heading = page.getByRole('banner').getByRole('heading', { name: 'Bacheca' });
    await heading.waitFor();
    // The handle passes the heading's own node into the page, where it is compared by identity
    // until the focus arrives.
    await page.waitForFunction(
      (element) => element === document.activeElement,
      await heading.elementHandle(),
    );
    // Tab goes on from there into the page, not from the top of the document.
    await tabTo(page, field(page, 'Scrivi un messaggio...'), { limit: 3 });
    await assertNoSeriousViolations(page, 'the emptied noticeboard');
  }));

/** Waits until `locator` has the keyboard focus. */
async function focusReaches(page: Page, locator: Locator) {
  await locator.waitFor();
  // Unlike hasFocus, this asks again until the answer is yes or the time runs out. The node is
  // taken once, before the wait, so the element must not be drawn anew in the meantime.
  await page.waitForFunction(
    (element) => element === document.activeElement,
    await locator.elementHandle(),
  );
}

test('a page opened by keyboard takes the focus on its heading and gives it back when it goes, by its back button or the browser’s', () =>
  withApp(async ({ page }) => {
    await signIn(page, DEMO.staff);
    await shownText(page, 'Area amministratore').waitFor();
    const open = page.getByRole('button', {
      name: new RegExp(`^Apri cliente e rispondi a ${DEMO.mario.name}, ${DATE}$`),
    });
    const pageHeading = page.getByRole('banner').getByRole('heading', { name: DEMO.mario.name });
    // Both rounds begin and end in the inbox with the focus on the same card, so the second can
    // start where the first stopped.
    for (const leave of ['back button', 'browser'] as const) {
      await open.focus();
      await page.keyboard.press('Enter');
      await focusReaches(page, pageHeading);
      await shownText(page, 'Storico bacheca').waitFor();
      if (leave === 'back button') {
        // The back button stands before the heading that took the focus, so Shift+Tab reaches it.
        await tabTo(page, page.getByRole('button', { name: 'Indietro' }), {
          backwards: true,
          limit: 2,
        });
        await page.keyboard.press('Enter');
      } else {
        await page.goBack();
      }
      await focusReaches(page, open);
    }

    // Answered, the comment leaves the inbox: the next comment's button takes the focus.
    await open.focus();
    await page.keyboard.press('Enter');
    await focusReaches(page, pageHeading);
    await page
      .getByRole('main')
      .filter({ visible: true })
      .getByPlaceholder('Scrivi la risposta...')
      .fill('Risposta data a tastiera');
    await page.getByRole('button', { name: 'Invia risposta' }).click();
    // The card's button leaves only when the inbox has dropped the comment. Without this wait,
    // `first()` below could still mean the answered one.
    await open.waitFor({ state: 'detached' });
    // The pattern stops before the client, so it matches cards with a name as well as those
    // labelled by date alone.
    await focusReaches(
      page,
      page.getByRole('button', { name: /^Apri cliente e rispondi / }).first(),
    );
    await assertNoSeriousViolations(page, 'the inbox after an answer');
  }));

test('a dialog opened from a message’s menu holds the focus and gives it back to the menu', () =>
  withApp(async ({ page }) => {
    await signIn(page, DEMO.mario);
    await showTab(page, 'destination-noticeboard', 'Bacheca');
    const menuButton = page
      .getByRole('button', { name: new RegExp(`^Azioni messaggio di Staff Quorvel, ${DATE}$`) })
      .first();
    await menuButton.focus();
    await page.keyboard.press('Enter');
    const reply = page.getByRole('menuitem', { name: 'Rispondi' });
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'menuitem');
    // Rispondi has the focus as soon as the menu opens, so Enter picks it without any arrow or
    // Tab.
    assert.ok(await hasFocus(reply));
    await page.keyboard.press('Enter');

    const dialog = page.getByRole('dialog', { name: 'Rispondi a Staff Quorvel' });
    await dialog.waitFor();
    const replyField = dialog.getByPlaceholder('Scrivi la risposta...');
    // The menu, closing behind the dialog, focuses its button: the dialog keeps the focus.
    await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
    // hasFocus looks only once, and straight after the menu has gone it could pass before a late
    // move of the focus. The pause gives such a move time to show.
    await page.waitForTimeout(300);
    assert.ok(await hasFocus(replyField));
    await page.keyboard.type('Non la mando');
    // Invia is at most two stops from the field, and one more Tab returns to the field: the focus
    // goes round inside the dialog.
    await tabTo(page, dialog.getByRole('button', { name: 'Invia' }), { limit: 2 });
    await tabTo(page, replyField, { limit: 1 });

    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    assert.ok(await hasFocus(menuButton));
    // Neither the confirmation nor the typed text may be on the page: Escape dropped the reply
    // without sending it.
    assert.equal(await shownText(page, 'Messaggio inviato.').count(), 0);
    assert.equal(await shownText(page, 'Non la mando').count(), 0);
  }));
