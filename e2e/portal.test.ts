import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { API_PREFIX, launchBrowser, openApp, startPortal, type E2EPortal } from './harness';

let portal: E2EPortal;
let browser: Browser;

before(async () => {
  portal = await startPortal();
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await portal?.stop();
});

test('the portal serves the app at "/" and the API on the same origin', async () => {
  const { page, context, errors } = await openApp(browser, '/');
  try {
    // The app renders into the build's root element and names itself on screen.
    assert.equal(await page.locator('#root').count(), 1);
    await page.getByText('Quorvel Web').first().waitFor();
    const answer = await page.evaluate(async (url) => {
      const response = await fetch(url, { headers: { Accept: 'application/vnd.api+json' } });
      return { status: response.status, body: (await response.json()) as unknown };
    }, `${API_PREFIX}/me`);
    assert.equal(answer.status, 401);
    assert.deepEqual(Object.keys(answer.body as object), ['errors']);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('an address of the app falls back to the app, and the desks page is a real page', async () => {
  const { page, context } = await openApp(browser, '/una/schermata');
  try {
    await page.getByText('Quorvel Web').first().waitFor();
    await page.goto(`${portal.url}/accesso-scrivanie.html`);
    await page.getByRole('heading', { name: 'Accesso alle scrivanie' }).waitFor();
  } finally {
    await context.close();
  }
});
