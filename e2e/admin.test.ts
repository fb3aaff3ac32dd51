// The administrator's flow in a real browser against the dev portal: the
// super user opens a client's comment, answers it, and the inbox reloads
// without it; the client then finds the answer on the noticeboard.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO, escapeRegExp, field, shownText, signIn, setUpE2E } from './harness';

/**
 * `portal` is a function that the tests call while they run. It reads the server's data directly,
 * which lets them compare the screen with what is stored.
 */
const { portal, withApp } = setUpE2E();

/**
 * Only the fields that the tests read. The cast below does not check them at run time.
 */
interface UnreadItem {
  profile: { id: number; name: string };
  message: { id: number; message_text: string };
}

/** The unread comments as the portal holds them, behind the app's back. */
async function unreadComments(): Promise<{ items: UnreadItem[]; total: number }> {
  // One page of up to 100 comments is asked for, so a search through `items` covers that page,
  // while `total` is a count of its own.
  const inbox = await portal().readAs(DEMO.staff, '/admin/unread?page=1&limit=100');
  return inbox as { items: UnreadItem[]; total: number };
}

/**
 * Only 1 takes the singular: 0 gives "0 commenti da gestire".
 */
const countText = (total: number) =>
  total === 1 ? '1 commento da gestire' : `${total} commenti da gestire`;

// Runs in three parts: the staff user answers in the browser, the portal is read again, and the
// client signs in to find the answer. The counts are taken from the portal first, so no fixed
// number is assumed.
test('the super user answers a comment; the client reads the answer on the noticeboard', async () => {
  const before = await unreadComments();
  const comment = before.items.find((item) => item.profile.name === DEMO.mario.name);
  assert.ok(comment, 'Mario has a comment waiting');
  // Only the first line is matched, from its start, and its special characters are escaped: "Va
  // bene?\nGrazie" becomes /^Va bene\?/. With no end anchor, the rest of the message may follow.
  const firstLine = new RegExp(`^${escapeRegExp(comment.message.message_text.split('\n')[0])}`);
  const answer = 'Buongiorno Mario, la fattura è corretta.\nGrazie della segnalazione!';

  await withApp(async ({ page, context }) => {
    await signIn(page, DEMO.staff);
    await shownText(page, countText(before.total)).waitFor();

    // Going back from the page changes nothing.
    await shownText(page, firstLine).click();
    await shownText(page, 'Storico bacheca').waitFor();
    await page.getByRole('button', { name: 'Indietro' }).filter({ visible: true }).click();
    await shownText(page, 'Storico bacheca').waitFor({ state: 'hidden' });
    await shownText(page, countText(before.total)).waitFor();

    await shownText(page, firstLine).click();
    await shownText(page, 'Commento da gestire').waitFor();
    await page.getByRole('heading', { name: DEMO.mario.name, exact: true }).waitFor();
    await shownText(page, `@${DEMO.mario.username}`).waitFor();
    // The history holds the comment as well, under the welcome thread.
    await shownText(page, 'Storico bacheca').waitFor();
    await shownText(page, 'Grazie, tutto chiaro!').waitFor();
    // Once as the comment to answer and once in the history. `count()` does not wait, so it comes
    // after the history has shown.
    assert.equal(await shownText(page, firstLine).count(), 2);

    // The client's page on the site opens outside the app.
    const [profilePage] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'Apri profilo completo sul sito' }).click(),
    ]);
    // The address ends with the username, whose dot is escaped so that it matches a dot only.
    await profilePage.waitForURL(/\/profili\/mario\.rossi$/);
    await profilePage.close();

    const composer = field(page, 'Scrivi la risposta...');
    await composer.fill(`  ${answer}  `);
    await page.getByRole('button', { name: 'Invia risposta' }).click();

    await shownText(page, 'Risposta inviata e commento segnato come gestito.').waitFor();
    // The lower count shows that the inbox has reloaded. The two checks after it look only once
    // and would prove nothing on the old list.
    await shownText(page, countText(before.total - 1)).waitFor();
    assert.equal(await shownText(page, 'Storico bacheca').count(), 0);
    assert.equal(await shownText(page, firstLine).count(), 0);
  });

  const after = await unreadComments();
  assert.equal(after.total, before.total - 1);
  // Compared by id, since the same client could have another comment waiting.
  assert.ok(after.items.every((item) => item.message.id !== comment.message.id));

  // A second run signs in as the client. It relies on the portal keeping the answer given in the
  // first.
  await withApp(async ({ page }) => {
    await signIn(page, DEMO.mario);
    await page.getByTestId('destination-noticeboard').click();
    await shownText(page, firstLine).waitFor();
    // The answer's line break reaches the client as a `<br>` when textToHtml makes the HTML, and
    // that may leave no character in the text, so `\s*` accepts a space or nothing between the
    // sentences.
    await shownText(
      page,
      /^Buongiorno Mario, la fattura è corretta\.\s*Grazie della segnalazione!$/,
    ).waitFor();
  });
});

/** Opens the page of the client whose comment is the `index`-th card of the inbox. */
async function openClientCard(page: Page, index: number) {
  // `index` counts from 0. The name matches as a part of the label, so cards with and without a
  // client's name are both counted.
  await page
    .getByRole('button', { name: 'Apri cliente e rispondi' })
    .filter({ visible: true })
    .nth(index)
    .click();
  await shownText(page, 'Storico bacheca').waitFor();
}

test("the browser's back button closes the client's page as its close button does", () =>
  withApp(async ({ page }) => {
    // Read when the test starts, so comments answered earlier do not matter. Nothing is answered
    // here, and the same total must show after each return.
    const total = (await unreadComments()).total;
    const inboxShown = () => shownText(page, countText(total)).waitFor();
    await signIn(page, DEMO.staff);
    await inboxShown();

    await openClientCard(page, 0);
    await page.goBack();
    await shownText(page, 'Storico bacheca').waitFor({ state: 'hidden' });
    await inboxShown();

    // A page closed by its own button leaves no step behind: back again closes the next one.
    await openClientCard(page, 0);
    await page.getByRole('button', { name: 'Indietro' }).filter({ visible: true }).click();
    await shownText(page, 'Storico bacheca').waitFor({ state: 'hidden' });
    // Uses the second card, so at least two comments must be waiting.
    await openClientCard(page, 1);
    await page.goBack();
    await shownText(page, 'Storico bacheca').waitFor({ state: 'hidden' });
    await inboxShown();

    // A reload on the page opens it again, and back from it still reaches the inbox.
    await openClientCard(page, 0);
    await page.reload();
    await shownText(page, 'Storico bacheca').waitFor();
    await page.goBack();
    await shownText(page, 'Storico bacheca').waitFor({ state: 'hidden' });
    await inboxShown();
    await openClientCard(page, 1);
    await page.goBack();
    await shownText(page, 'Storico bacheca').waitFor({ state: 'hidden' });
    await inboxShown();
    // A new browser page starts at about:blank: one step back too many would have left the app and
    // ended there.
    assert.notEqual(page.url(), 'about:blank');
  }));

test("a failed answer's snackbar sits above the composer and goes with the page", () =>
  withApp(async ({ page }) => {
    await signIn(page, DEMO.staff);
    // Only the request that sends an answer is replaced by this refusal, the rest still reaches
    // the portal. The comment is therefore never answered, and the `detail` is the text the
    // snackbar has to show.
    await page.route(/\/admin\/unread\/\d+\/reply$/, (route) =>
      route.fulfill({
        status: 404,
        contentType: 'application/vnd.api+json',
        body: JSON.stringify({ errors: [{ status: '404', detail: 'Commento non trovato.' }] }),
      }),
    );
    await openClientCard(page, 0);
    await field(page, 'Scrivi la risposta...').fill('Verificata, grazie.');
    await page.getByRole('button', { name: 'Invia risposta' }).click();
    const snackbar = page.getByTestId('snackbar-error');
    await snackbar.getByText('Commento non trovato.').waitFor();

    const note = shownText(
      page,
      'La risposta sarà pubblicata nella bacheca del cliente e il commento verrà segnato come gestito.',
    );
    const [snackbarBox, noteBox] = [await snackbar.boundingBox(), await note.boundingBox()];
    assert.ok(snackbarBox && noteBox);
    // Boxes are measured from the top of the window, so the snackbar's lower edge is y plus
    // height: at 500 with a height of 48 it ends at 548, and the note must start at 548 or below.
    assert.ok(
      snackbarBox.y + snackbarBox.height <= noteBox.y,
      `snackbar ${JSON.stringify(snackbarBox)}, composer's note ${JSON.stringify(noteBox)}`,
    );

    await page.getByRole('button', { name: 'Indietro' }).filter({ visible: true }).click();
    await snackbar.waitFor({ state: 'detached' });
    // Another client's page is opened to show that the error does not come back with it.
    await openClientCard(page, 1);
    assert.equal(await page.getByText('Commento non trovato.').count(), 0);
  }));
