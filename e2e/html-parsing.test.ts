// The HTML renderer's parsing as the web build runs it: on the browser's own
// HTML parser (src/platform/html-parser.web.ts) in place of htmlparser2. Both
// drive the same DOM builder; on the markup that reaches the renderer (the
// portal corpus, linked) the trees must be the same.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

import { portalCorpus } from '../bench/corpus';
import { linkifyPlainTextInHtml } from '@/utils/external-links';
import { blankPageWith, ROOT } from './harness';

let browser: Browser | undefined;
let page: Page;
let requested: string[] = [];

/** Both parsers, each building a domhandler tree, written out as JSON. */
const entry = `
import { DomHandler } from 'domhandler';
import { Parser as Htmlparser2 } from 'htmlparser2';
import { Parser as Browser } from ${JSON.stringify(path.join(ROOT, 'src', 'platform', 'html-parser.web.ts'))};

function shape(node) {
  if (node.type === 'text') return node.data;
  if (node.type === 'comment') return { comment: node.data };
  return [node.name ?? '#', node.attribs ?? {}, ...(node.children ?? []).map(shape)];
}

function parse(ParserClass, html) {
  const handler = new DomHandler();
  new ParserClass(handler, { decodeEntities: true, lowerCaseTags: true }).end(html);
  return JSON.stringify(shape(handler.root));
}

window.parsing = {
  browser: (html) => parse(Browser, html),
  htmlparser2: (html) => parse(Htmlparser2, html),
};
`;

before(async () => {
  const bundle = await build({
    stdin: { contents: entry, resolveDir: ROOT, loader: 'js' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
  });
  ({ browser, page, requested } = await blankPageWith(bundle.outputFiles[0].text));
});

after(async () => {
  await browser?.close();
});

function parseInBrowser(
  parser: 'browser' | 'htmlparser2',
  inputs: readonly string[],
): Promise<string[]> {
  return page.evaluate(
    ({ parser: name, all }) =>
      all.map((input) =>
        (
          window as unknown as {
            parsing: Record<'browser' | 'htmlparser2', (html: string) => string>;
          }
        ).parsing[name](input),
      ),
    { parser, all: inputs },
  );
}

test('the browser builds the tree htmlparser2 builds of the linked portal corpus', async () => {
  const inputs = [
    ...portalCorpus().map((entry) => linkifyPlainTextInHtml(entry.html)),
    // Entities in text and attributes, upper-case names, comments, void elements.
    '<P CLASS="a&amp;b" Title="&quot;x&quot;">a &lt; b &amp;&nbsp;c&#233;<BR>d</P><!-- nota --><hr>',
    '<ul><li>uno</li><li><b>due</b> <i>tre</i></li></ul><ol start="3"><li>x</li></ol>',
    '<table><tbody><tr><td>1</td><td>2</td></tr></tbody></table>',
  ];
  const [fromBrowser, fromHtmlparser2] = [
    await parseInBrowser('browser', inputs),
    await parseInBrowser('htmlparser2', inputs),
  ];
  const differing = inputs.filter((_, i) => fromBrowser[i] !== fromHtmlparser2[i]);
  assert.deepEqual(differing, []);
});

test('markup that htmlparser2 reads otherwise is read by the HTML standard', async () => {
  // A cell gets the body and row that the standard implies; misnested
  // formatting is mended by the adoption agency algorithm.
  const inputs = ['<table><td>c</table>', '<b>1<i>2</b>3</i>'];
  const standard = [
    ['#', {}, ['table', {}, ['tbody', {}, ['tr', {}, ['td', {}, 'c']]]]],
    ['#', {}, ['b', {}, '1', ['i', {}, '2']], ['i', {}, '3']],
  ].map((tree) => JSON.stringify(tree));
  assert.deepEqual(await parseInBrowser('browser', inputs), standard);
  const fromHtmlparser2 = await parseInBrowser('htmlparser2', inputs);
  assert.ok(fromHtmlparser2.every((tree, i) => tree !== standard[i]));
});

test('markup parsed for the renderer loads nothing and runs nothing', async () => {
  requested.length = 0;
  await parseInBrowser('browser', [
    '<img src="https://localhost:9/immagine.png" onerror="window.ran = 1">' +
      '<script>window.ran = 2</script>' +
      '<svg onload="window.ran = 3"></svg>' +
      '<iframe src="https://localhost:9/pagina"></iframe>' +
      '<link rel="stylesheet" href="https://localhost:9/stile.css">',
  ]);
  // Long enough for a load to start and an error handler to run.
  await page.waitForTimeout(500);
  assert.equal(await page.evaluate(() => (window as unknown as { ran?: number }).ran), undefined);
  assert.deepEqual(requested, []);
});
