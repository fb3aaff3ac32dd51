// The plain-text linking as the web build runs it: on the browser's own HTML
// parser and serialiser, where the phones (and the unit tests) run parse5. The
// linking module is bundled for the browser as Metro would resolve it (".web"
// files first) and run in a blank page; its output must be parse5's, byte for
// byte, on the portal corpus and on the cases the unit tests hold.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

import { adversarialShapes, portalCorpus } from '../bench/corpus';
import { leftAlone, linked, reserialised } from '@/testing/linking-cases';
import { linkifyPlainTextInHtml } from '@/utils/external-links';
import { blankPageWith, ROOT } from './harness';

let browser: Browser | undefined;
let page: Page;
let requested: string[] = [];

before(async () => {
  const bundle = await build({
    entryPoints: [path.join(ROOT, 'src', 'utils', 'external-links.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'linking',
    platform: 'browser',
    resolveExtensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js', '.mjs', '.json'],
    define: {
      'process.env.EXPO_PUBLIC_PORTAL_HOST': JSON.stringify(
        process.env.EXPO_PUBLIC_PORTAL_HOST ?? '',
      ),
    },
  });
  ({ browser, page, requested } = await blankPageWith(bundle.outputFiles[0].text));
});

after(async () => {
  await browser?.close();
});

function linkifyInBrowser(inputs: readonly string[]): Promise<string[]> {
  return page.evaluate(
    (all) =>
      all.map((input) =>
        (
          window as unknown as { linking: { linkifyPlainTextInHtml(source: string): string } }
        ).linking.linkifyPlainTextInHtml(input),
      ),
    inputs,
  );
}

test('the browser gives what parse5 gives on the portal corpus and the adversarial shapes', async () => {
  const inputs = [
    ...portalCorpus().map((entry) => entry.html),
    ...Object.values(adversarialShapes).map((shape) => shape(4000)),
  ];
  const outputs = await linkifyInBrowser(inputs);
  const differing = inputs.filter((input, i) => outputs[i] !== linkifyPlainTextInHtml(input));
  assert.deepEqual(differing, []);
  // The corpus is no trivial one: it makes links, and markup comes back rewritten.
  assert.ok(outputs.join('').split('<a href=').length > 1000);
});

test('the cases of the unit tests hold in the browser', async () => {
  const expected = [
    '',
    ...reserialised.map(([, , output]) => output),
    ...leftAlone.map(([, input]) => input),
    ...linked.map(([, , output]) => output),
  ];
  const inputs = [
    '',
    ...reserialised.map(([, input]) => input),
    ...leftAlone.map(([, input]) => input),
    ...linked.map(([, input]) => input),
  ];
  assert.deepEqual(await linkifyInBrowser(inputs), expected);
});

test('markup in a message loads nothing and runs nothing while it is linked', async () => {
  requested.length = 0;
  const markup =
    '<img src="https://localhost:9/immagine.png" onerror="window.ran = 1">' +
    '<script>window.ran = 2</script>' +
    '<svg onload="window.ran = 3"></svg>' +
    '<iframe src="https://localhost:9/pagina"></iframe>' +
    '<link rel="stylesheet" href="https://localhost:9/stile.css">' +
    'https://esempio.it';
  const [output] = await linkifyInBrowser([markup]);
  assert.equal(output, linkifyPlainTextInHtml(markup));
  assert.match(output, /<a href="https:\/\/esempio\.it">/);
  // Long enough for a load to start and an error handler to run.
  await page.waitForTimeout(500);
  assert.equal(await page.evaluate(() => (window as unknown as { ran?: number }).ran), undefined);
  assert.deepEqual(requested, []);
});
