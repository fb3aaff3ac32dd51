// Layout on a narrow phone (320 wide) in a real browser: what only a drawn
// page shows, where a wrapped line or an empty name once moved things.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { DEMO, field, shownText, signIn, setUpE2E, type DemoAccount } from './harness';

const { withApp } = setUpE2E();

async function signInNarrow(page: Page, account: DemoAccount) {
  await page.setViewportSize({ width: 320, height: 640 });
  await signIn(page, account);
}

const shownDate = /^\d\d\/\d\d\/\d{4} \d\d:\d\d$/;

/**
 * The lines drawn just above the visible lines whose text matches `under` (a
 * name above its date or e-mail), with their height and their one-line height.
 */
function linesAbove(page: Page, under: RegExp) {
  return page.evaluate(
    ({ source, flags }) => {
      // Nothing named in here: the test runner's compiler would wrap it in a helper the page lacks.
      const pattern = new RegExp(source, flags);
      return Array.from(document.querySelectorAll('div'))
        .filter(
          (node) =>
            node.childElementCount === 0 &&
            pattern.test((node.textContent ?? '').replace(/\s+/g, ' ').trim()),
        )
        .filter((node) => node.getBoundingClientRect().height > 0)
        .map((node) => node.previousElementSibling)
        .filter((line): line is Element => line !== null)
        .map((line) => {
          // One line of text in the line's own style, drawn beside it for a moment.
          const probe = line.cloneNode(false) as Element;
          probe.textContent = 'Mg';
          line.after(probe);
          const lineHeight = probe.getBoundingClientRect().height;
          probe.remove();
          return {
            text: line.textContent ?? '',
            height: line.getBoundingClientRect().height,
            lineHeight,
          };
        });
    },
    { source: under.source, flags: under.flags },
  );
}

async function assertEmptyNameKeepsItsLine(page: Page, under: RegExp) {
  const lines = await linesAbove(page, under);
  assert.ok(
    lines.some((line) => line.text.replace('\u200b', '') === ''),
    `an empty name among ${JSON.stringify(lines)}`,
  );
  for (const line of lines) assert.equal(line.height, line.lineHeight, JSON.stringify(line));
}

test("an empty name keeps its line: the profile's e-mail and the cards' dates stay in place", async () => {
  await withApp(async ({ page }) => {
    await signInNarrow(page, DEMO.unnamed);
    await page.getByTestId('destination-profile').click();
    await shownText(page, DEMO.unnamed.email).waitFor();
    await assertEmptyNameKeepsItsLine(page, new RegExp(`^${DEMO.unnamed.email}$`));

    await page.getByTestId('destination-noticeboard').click();
    await shownText(page, /^Vorrei aggiornare i dati di fatturazione/).waitFor();
    await assertEmptyNameKeepsItsLine(page, shownDate);
  });
  await withApp(async ({ page }) => {
    await signInNarrow(page, DEMO.staff);
    await shownText(page, /^Vorrei aggiornare i dati di fatturazione/).waitFor();
    await assertEmptyNameKeepsItsLine(page, shownDate);
  });
});

/** How many lines the text of `node` from `from` on is drawn over. */
function linesOfTextFrom(node: Locator, from: number) {
  return node.evaluate((element, start) => {
    const text = element.firstChild;
    if (!text) return 0;
    const range = document.createRange();
    range.setStart(text, start);
    range.setEnd(text, text.textContent?.length ?? 0);
    return new Set(Array.from(range.getClientRects()).map((rect) => Math.round(rect.top))).size;
  }, from);
}

test("an attachment's date and time stay on one line when its subtitle wraps", () =>
  withApp(async ({ page }) => {
    await signInNarrow(page, DEMO.mario);
    await page.getByTestId('destination-files').click();
    const subtitle = shownText(page, /^\d+(\.\d)? [KM]?B • \d\d\/\d\d/).first();
    await subtitle.waitFor();
    const text = (await subtitle.textContent()) ?? '';
    // The case at hand: the subtitle does not fit on one line.
    assert.equal(await linesOfTextFrom(subtitle, 0), 2, text);
    assert.equal(await linesOfTextFrom(subtitle, text.indexOf('•') + 2), 1, text);
  }));

test('a failure that wraps leaves the retry button its whole refresh icon', () =>
  withApp(async ({ page }) => {
    await page.route(/\/(files|noticeboard)(\?|$)/, (route) => route.abort('internetdisconnected'));
    await signInNarrow(page, DEMO.mario);
    for (const tab of ['noticeboard', 'files']) {
      await page.getByTestId(`destination-${tab}`).click();
      const retry = page
        .getByTestId(`tab-${tab}`)
        .getByRole('button', { name: 'Impossibile raggiungere Quorvel Web.' });
      await retry.waitFor();
      const label = retry.getByText('Impossibile raggiungere Quorvel Web.');
      assert.equal(await linesOfTextFrom(label, 0), 2, `${tab}: the failure wraps`);
      const icon = await retry.locator('svg').boundingBox();
      assert.deepEqual(icon && { width: icon.width, height: icon.height }, {
        width: 18,
        height: 18,
      });
    }
  }));

/** The bottom edges of a composer's field outline and of its send button. */
async function composerBottoms(page: Page, scope: Locator, sendLabel: string) {
  const outline = await scope.getByTestId('text-input-outline').first().boundingBox();
  const send = await page.getByRole('button', { name: sendLabel }).boundingBox();
  assert.ok(outline && send);
  return { field: outline.y + outline.height, send: send.y + send.height };
}

test("the composers' send button lines up with the field's bottom edge", () =>
  withApp(async ({ page }) => {
    await signInNarrow(page, DEMO.mario);
    await page.getByTestId('destination-noticeboard').click();
    const board = page.getByTestId('tab-noticeboard');
    const composer = field(page, 'Scrivi un messaggio...');
    await composer.waitFor();
    for (const text of ['', 'uno\ndue\ntre']) {
      await composer.fill(text);
      const bottoms = await composerBottoms(page, board, 'Invia messaggio');
      assert.equal(bottoms.send, bottoms.field, JSON.stringify({ text, ...bottoms }));
    }
  }));
