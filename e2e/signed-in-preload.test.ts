// The signed-in part of the app is a script of its own, which the app asks for
// once its own script has run. With a session stored the page knows before
// that that the app will go on to it, and asks for it at once, and for the
// signed-in user, whose answer the app then takes: here the app's script is
// held back to tell the two apart.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Request } from 'playwright-core';

import { DEMO, setUpE2E, shownText, withApp } from './harness';

const { portal, browser } = setUpE2E();

const appScript = /\/_expo\/static\/js\/web\/index-[^/]*\.js$/;
const signedInPart = /\/_expo\/static\/js\/web\/signed-in-app-[^/]*\.js$/;

/** Holds back the app's script until `release()`, and records the page's requests. */
function heldAppScript() {
  let release!: () => void;
  const open = new Promise<void>((resolve) => (release = resolve));
  const requests: Request[] = [];
  const prepare = async (context: BrowserContext) => {
    context.on('request', (request) => requests.push(request));
    await context.route(appScript, async (route) => {
      await open;
      await route.continue();
    });
  };
  const signedInRequests = () => requests.filter((request) => signedInPart.test(request.url()));
  return { prepare, release, requests, signedInRequests };
}

test('with a session stored the page asks for the signed-in part before the app has run, and once', async () => {
  const tokens = await portal().login(DEMO.mario);
  const held = heldAppScript();
  await withApp(
    browser(),
    async ({ page }) => {
      await page.getByTestId('boot-screen').waitFor();
      // Asked for while the app's script is still held.
      for (let waited = 0; held.signedInRequests().length === 0; waited += 50) {
        assert.ok(waited < 10_000, 'the page did not ask for the signed-in part');
        await page.waitForTimeout(50);
      }
      held.release();
      await shownText(page, 'La tua area riservata').waitFor();
      assert.equal(held.signedInRequests().length, 1);
    },
    '/',
    {
      initScript: `sessionStorage.setItem('quorvel_access_token', ${JSON.stringify(tokens.access)});
sessionStorage.setItem('quorvel_refresh_token', ${JSON.stringify(tokens.refresh)});`,
      prepare: held.prepare,
      waitUntil: 'commit',
    },
  );
});

test('with a session stored the page asks for the user before the app has run, and the app takes its answer', async () => {
  const tokens = await portal().login(DEMO.mario);
  const held = heldAppScript();
  const asksForUser = (request: Request) => new URL(request.url()).pathname.endsWith('/me');
  await withApp(
    browser(),
    async ({ page }) => {
      await page.getByTestId('boot-screen').waitFor();
      for (let waited = 0; held.requests.filter(asksForUser).length === 0; waited += 50) {
        assert.ok(waited < 10_000, 'the page did not ask for the user');
        await page.waitForTimeout(50);
      }
      const [request] = held.requests.filter(asksForUser);
      assert.equal(await request.headerValue('authorization'), `Bearer ${tokens.access}`);
      held.release();
      await shownText(page, 'La tua area riservata').waitFor();
      assert.equal(held.requests.filter(asksForUser).length, 1);
    },
    '/',
    {
      initScript: `sessionStorage.setItem('quorvel_access_token', ${JSON.stringify(tokens.access)});
sessionStorage.setItem('quorvel_refresh_token', ${JSON.stringify(tokens.refresh)});`,
      prepare: held.prepare,
      waitUntil: 'commit',
    },
  );
});

test('without a session the signed-in part waits for the app, which asks for it itself', async () => {
  const held = heldAppScript();
  await withApp(
    browser(),
    async ({ page }) => {
      await page.getByRole('button', { name: 'Accedi', exact: true }).waitFor();
      // Time enough for a request the page would make of its own.
      await page.waitForTimeout(500);
      assert.equal(held.signedInRequests().length, 0);
      const asked = page.waitForRequest(signedInPart);
      held.release();
      await asked;
    },
    '/',
    { prepare: held.prepare, waitUntil: 'commit' },
  );
});
