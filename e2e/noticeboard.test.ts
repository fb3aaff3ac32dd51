/*
 * Posts, answers, deletes and scrolls through noticeboard messages in a real browser, and measures
 * how the composer and the reply field grow. The tests that change Mario's board act through the
 * page and then read the board straight from the portal, so a text on the screen is not taken as
 * proof of what was stored. Positions in the portal's list double as card positions on the page,
 * so a board has to be read before the test changes it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { LONG_BOARD } from '../dev-portal/seed';
import {
  DEMO,
  escapeRegExp,
  field,
  shownText,
  signIn,
  setUpE2E,
  type DemoAccount,
} from './harness';

const { portal, withApp } = setUpE2E();

/**
 * Answers are nested under their message in `replies`, so the length of a board counts top-level
 * messages alone and a reply leaves it unchanged.
 */
interface BoardMessage {
  id: number;
  author_name: string;
  message_text: string;
  can_delete: boolean;
  replies: BoardMessage[];
}

/** Mario's board as the portal holds it, behind the app's back. */
async function marioBoard(): Promise<BoardMessage[]> {
  // The first page only, at most 20 messages. The length comparisons below need a board that fits
  // in it: on a longer one a deletion would pull the next message in and the count would stay at
  // 20.
  const board = await portal().readAs(DEMO.mario, '/noticeboard?page=1&limit=20');
  return (board as { items: BoardMessage[] }).items;
}

/** Every top-level message of the board of `account`, newest first, read page by page. */
async function wholeBoard(account: DemoAccount): Promise<BoardMessage[]> {
  const messages: BoardMessage[] = [];
  for (let page = 1; ; page++) {
    const board = (await portal().readAs(account, `/noticeboard?page=${page}&limit=20`)) as {
      items: BoardMessage[];
      total_pages: number;
    };
    messages.push(...board.items);
    // Checked after the push, so an empty board ends after one request with an empty list. With
    // `total_pages` 3 the loop asks for pages 1, 2 and 3. A post made between two requests would
    // shift the pages and bring a message twice.
    if (page >= board.total_pages) return messages;
  }
}

/** A text on the board itself, not in a dialog that may still be fading out over it. */
function onBoard(page: Page, text: string | RegExp) {
  // `exact` bears on strings alone, which must then be the element's whole text. A regular
  // expression matches anywhere unless it carries its own anchors.
  return page.getByTestId('tab-noticeboard').getByText(text, { exact: true });
}

async function showBoard(page: Page, account = DEMO.mario) {
  await signIn(page, account);
  await page.getByTestId('destination-noticeboard').click();
  await field(page, 'Scrivi un messaggio...').waitFor();
}

/** Opens the menu of the card at `index`, in the order the board lists them. */
async function openCardMenu(page: Page, index: number) {
  // `nth` counts from 0 and the click waits until that many buttons exist. The index holds only
  // while each card ahead has exactly one such button.
  await page.getByRole('button', { name: 'Azioni messaggio' }).nth(index).click();
}

test('a message with a line break is posted, the field empties and the board shows it', () =>
  withApp(async ({ page }) => {
    await showBoard(page);
    const composer = field(page, 'Scrivi un messaggio...');
    await composer.click();
    // Typed key by key, not filled in, so that Enter passes through the field's key handling. The
    // outer spaces stay in the field while typing and must be gone from the stored message.
    await page.keyboard.type('  Prima riga');
    // Return in the composer starts a new line; it never sends.
    await page.keyboard.press('Enter');
    await page.keyboard.type('Seconda riga  ');
    assert.equal(await composer.inputValue(), '  Prima riga\nSeconda riga  ');
    await page.getByRole('button', { name: 'Invia messaggio' }).click();

    await shownText(page, 'Messaggio inviato.').waitFor();
    // `inputValue` does not wait for a particular value, so the field has to be empty by the time
    // the notice shows.
    assert.equal(await composer.inputValue(), '');
    await onBoard(page, /Prima riga\s*Seconda riga/).waitFor();

    const [newest] = await marioBoard();
    assert.equal(newest.message_text, 'Prima riga\nSeconda riga');
  }));

test('a reply goes under its message and the composer keeps its draft', () =>
  withApp(async ({ page }) => {
    await showBoard(page);
    const before = await marioBoard();
    const index = before.findIndex((message) => message.author_name === 'Staff Quorvel');
    // `findIndex` gives -1 when nothing matches, and `nth(-1)` would quietly open the last card's
    // menu.
    assert.ok(index >= 0);
    await field(page, 'Scrivi un messaggio...').fill('bozza');

    await openCardMenu(page, index);
    await page.getByRole('menuitem', { name: 'Rispondi', exact: true }).click();
    await page.getByText('Rispondi a Staff Quorvel', { exact: true }).waitFor();
    // The dialog's field takes the keyboard at once, and keeps it once the menu is gone.
    await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
    const replyField = field(page, 'Scrivi la risposta...');
    assert.ok(await replyField.evaluate((node) => node === document.activeElement));
    await page.keyboard.type('Ricevuto, grazie!');
    assert.equal(await replyField.inputValue(), 'Ricevuto, grazie!');
    await page.getByRole('button', { name: 'Invia', exact: true }).click();

    await shownText(page, 'Messaggio inviato.').waitFor();
    await onBoard(page, 'Ricevuto, grazie!').waitFor();
    assert.equal(await field(page, 'Scrivi un messaggio...').inputValue(), 'bozza');

    const after = await marioBoard();
    const replied = after.find((message) => message.id === before[index].id);
    // Replies run the other way from the board: the newest is the last of its list, while the
    // newest message is the first.
    assert.equal(replied?.replies.at(-1)?.message_text, 'Ricevuto, grazie!');
    assert.equal(after.length, before.length);
  }));

test('a deletable message is deleted after the confirmation, and only then', () =>
  withApp(async ({ page }) => {
    await showBoard(page);
    const before = await marioBoard();
    const index = before.findIndex((message) => message.can_delete);
    assert.ok(index >= 0);
    const target = before[index];
    // One line is enough to find the card: 'Uno\nDue' gives 'Uno', matched at the start of the
    // text. Seeing it now also keeps the later wait for its removal from passing just because it
    // was never drawn.
    const firstLine = target.message_text.split('\n')[0];
    await onBoard(page, new RegExp(`^${escapeRegExp(firstLine)}`)).waitFor();

    // Closing the dialog without a choice deletes nothing.
    await openCardMenu(page, index);
    await page.getByRole('menuitem', { name: 'Elimina', exact: true }).click();
    await page.getByText('Eliminare il messaggio?', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Annulla', exact: true }).click();
    await page.getByText('Eliminare il messaggio?', { exact: true }).waitFor({ state: 'hidden' });
    assert.equal((await marioBoard()).length, before.length);

    await openCardMenu(page, index);
    await page.getByRole('menuitem', { name: 'Elimina', exact: true }).click();
    await page.getByText('L\u2019operazione eliminerà anche le eventuali risposte.').waitFor();
    await page.getByRole('button', { name: 'Elimina', exact: true }).click();

    await onBoard(page, new RegExp(`^${escapeRegExp(firstLine)}`)).waitFor({ state: 'detached' });
    const after = await marioBoard();
    assert.equal(after.length, before.length - 1);
    assert.ok(!after.some((message) => message.id === target.id));
  }));

test('the text typed in the composer survives a switch to another tab and back', () =>
  withApp(async ({ page }) => {
    await showBoard(page);
    await field(page, 'Scrivi un messaggio...').fill('Una bozza\nda finire');
    await page.getByTestId('destination-files').click();
    // Proves that the tab has really changed; otherwise the last read could find the field as it
    // was before the switch.
    await field(page, 'Scrivi un messaggio...').waitFor({ state: 'hidden' });
    await page.getByTestId('destination-noticeboard').click();
    assert.equal(await field(page, 'Scrivi un messaggio...').inputValue(), 'Una bozza\nda finire');
  }));

test('a long board scrolls back to its oldest message, each shown once, while new ones arrive', () =>
  withApp(async ({ page }) => {
    const account = DEMO[LONG_BOARD.account];
    // Read before the two posts below, which are therefore not among these texts. From here on a
    // text stands for its message, so no text may equal or contain another: the search for a
    // second showing would report it.
    const texts = (await wholeBoard(account)).map((message) => message.message_text);
    assert.equal(texts.length, LONG_BOARD.messages);
    assert.equal(texts.at(-1), LONG_BOARD.oldest);
    await showBoard(page, account);
    // The first page must be drawn before the posts are made. Loaded after them it would already
    // hold both, and the second page would repeat nothing.
    await onBoard(page, texts[0]).waitFor();
    // Two posts from another device push the last two messages of the first page
    // on to the second, which then brings them again.
    const { access } = await portal().login(account);
    for (const message of ['Scritto da un altro dispositivo.', 'E un altro ancora.']) {
      const answer = await portal().api('POST', '/noticeboard/messages', {
        token: access,
        json: { message, parent_id: 0 },
      });
      assert.equal(answer.status, 201);
    }
    const tab = page.getByTestId('tab-noticeboard');
    const box = await tab.boundingBox();
    assert.ok(box);
    // Over the list, below the composer.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.7);

    const seen = new Set<string>();
    // Stops as soon as each text has been seen. The 80 steps only bound a board that never gets
    // there, and the check after the loop then lists what is missing.
    for (let step = 0; step < 80 && seen.size < texts.length; step++) {
      // Where each message's text stands in the tab's drawn text (-1 when it is
      // not drawn), and where it stands a second time (-1 when it does not).
      const places = await tab.evaluate((node, all) => {
        const drawn = (node as HTMLElement).innerText;
        return all.map((text) => {
          const first = drawn.indexOf(text);
          return { first, again: first < 0 ? -1 : drawn.indexOf(text, first + 1) };
        });
      }, texts);
      // `texts` runs from newest to oldest, so the offsets must already rise: [12, 80, 150]
      // passes, [80, 12] means an older message is drawn above a newer one. The copy is needed
      // because `sort` works in place and would compare the array with itself.
      const drawnInOrder = places.map(({ first }) => first).filter((first) => first >= 0);
      assert.deepEqual(
        drawnInOrder,
        [...drawnInOrder].sort((a, b) => a - b),
        'newest first',
      );
      places.forEach(({ first, again }, index) => {
        assert.equal(again, -1, `shown twice: ${texts[index]}`);
        if (first >= 0) seen.add(texts[index]);
      });
      await page.mouse.wheel(0, 700);
      // Passes at once when no next page is loading.
      await tab
        .getByRole('progressbar', { name: 'Caricamento della pagina successiva' })
        .waitFor({ state: 'detached' });
    }
    assert.deepEqual(
      texts.filter((text) => !seen.has(text)),
      [],
      'messages never shown',
    );
    await onBoard(page, LONG_BOARD.oldest).waitFor();
  }));

/** The field's height, and whether its text scrolls inside it. */
async function fieldShape(locator: Locator) {
  // One pixel of leeway absorbs rounding: a content height of 101 in a box of 100 does not count
  // as scrolling, 102 does.
  return locator.evaluate((node) => ({
    height: node.getBoundingClientRect().height,
    scrolls: node.scrollHeight > node.clientHeight + 1,
  }));
}

const lines = (count: number) =>
  Array.from({ length: count }, (_, i) => `riga ${i + 1}`).join('\n');
/**
 * 70 characters three times over, 210 in all and without a line break, so only wrapping can make
 * it taller.
 */
const sentence = 'Vorrei sapere se la fattura di marzo comprende anche la manutenzione. '.repeat(3);

test('the composer grows with its text, wrapped lines included, up to five lines, and shrinks back', () =>
  withApp(async ({ page }) => {
    await showBoard(page);
    const composer = field(page, 'Scrivi un messaggio...');
    const empty = await fieldShape(composer);
    await composer.fill(lines(5));
    const five = await fieldShape(composer);
    assert.ok(five.height > empty.height && !five.scrolls, `five lines: ${JSON.stringify(five)}`);

    // One typed line that wraps is as tall as its wrapped lines: it does not scroll.
    await composer.fill(sentence.slice(0, 160));
    const wrapped = await fieldShape(composer);
    assert.ok(wrapped.height > empty.height && !wrapped.scrolls, JSON.stringify(wrapped));

    await composer.fill(lines(9));
    // Nine lines get exactly the height of five: the cap is reached and the rest scrolls.
    assert.deepEqual(await fieldShape(composer), { height: five.height, scrolls: true });

    await composer.fill('riga 1');
    assert.deepEqual(await fieldShape(composer), empty);
    await composer.fill(lines(3));
    await page.getByRole('button', { name: 'Invia messaggio' }).click();
    await shownText(page, 'Messaggio inviato.').waitFor();
    // Emptied by the app after the post, the field is one line again.
    assert.deepEqual(await fieldShape(composer), empty);
  }));

test('the reply field opens three lines high and grows to seven inside its outline', () =>
  withApp(async ({ page }) => {
    await showBoard(page);
    await openCardMenu(page, 0);
    await page.getByRole('menuitem', { name: 'Rispondi', exact: true }).click();
    const reply = field(page, 'Scrivi la risposta...');
    await reply.waitFor();
    const empty = await fieldShape(reply);
    await reply.fill(lines(3));
    // Three lines leave the height as it was when empty, which shows that the field opens with
    // room for them.
    assert.deepEqual(await fieldShape(reply), empty);

    await reply.fill(lines(7));
    const seven = await fieldShape(reply);
    assert.ok(seven.height > empty.height && !seven.scrolls, JSON.stringify(seven));
    // The field's own outline, drawn beside the box that holds the input.
    const outline = reply.locator('xpath=../..').getByTestId('text-input-outline');
    const [fieldBox, outlineBox] = [await reply.boundingBox(), await outline.boundingBox()];
    assert.ok(fieldBox && outlineBox);
    // Half a pixel is allowed for fractional layout positions.
    assert.ok(fieldBox.y + fieldBox.height <= outlineBox.y + outlineBox.height + 0.5);

    await reply.fill(sentence.repeat(3));
    assert.deepEqual(await fieldShape(reply), { height: seven.height, scrolls: true });
  }));
