/*
 * Checks what the portal serves from one origin: the app at "/" and at an address inside the app,
 * the API beside it, and a page that stands outside the app.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { API_PREFIX, setUpE2E } from './harness';

const { portal, withApp } = setUpE2E();

test('the portal serves the app at "/" and the API on the same origin', () =>
  withApp(async ({ page }) => {
    // The app renders into the build's root element and names itself on screen.
    assert.equal(await page.locator('#root').count(), 1);
    await page.getByText('Quorvel Web').first().waitFor();
    // Fetched from inside the page, so the request has the app's own origin. It carries no token:
    // 401 with only `errors` in a JSON body is the API's refusal.
    const answer = await page.evaluate(async (url) => {
      const response = await fetch(url, { headers: { Accept: 'application/vnd.api+json' } });
      return { status: response.status, body: (await response.json()) as unknown };
    }, `${API_PREFIX}/me`);
    assert.equal(answer.status, 401);
    assert.deepEqual(Object.keys(answer.body as object), ['errors']);
  }));

test('an address of the app falls back to the app, and the desks page is a real page', () =>
  withApp(async ({ page }) => {
    await page.getByText('Quorvel Web').first().waitFor();
    await page.goto(`${portal().url}/accesso-scrivanie.html`);
    await page.getByRole('heading', { name: 'Accesso alle scrivanie' }).waitFor();
  }, '/una/schermata'));
