// The web page's first screen, drawn at build time. Exported as Expo makes it,
// the page is empty until the app's script has arrived and run; a browser shows
// nothing for that long, which on a slow connection is most of the start. So,
// once `expo export` has written the page, this step writes into it the two
// screens a start can open on (prerender-screens.tsx), each in the light and
// the dark look, and the style rules they use. A short script in the page
// picks the one for this tab, as the app will (the boot screen when a session
// is stored, the login otherwise; the look of the browser's colour setting),
// before the browser first paints; the app's script then takes that markup over (React's
// hydration, which Expo's web entry does when `__EXPO_ROUTER_HYDRATE__` is set)
// instead of drawing the screen again.
//
// Without JavaScript nothing is put in: the page shows its <noscript> text, not
// a form that cannot work.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { build } from 'esbuild';

import type { PrerenderedScreens } from './prerender-screens';

const ROOT = path.resolve(__dirname, '..');

/** The files of this step, which the web build's stamp must count. */
export const PRERENDER_FILES = ['scripts/prerender-web.ts', 'scripts/prerender-screens.tsx'];

const LOGIN_ID = 'first-screen-login';
const BOOT_ID = 'first-screen-boot';
/** Added to a screen's id for its dark look. */
const DARK_SUFFIX = '-dark';
const ROOT_ELEMENT = '<div id="root"></div>';

/** prerender-screens.tsx as one CommonJS file, its modules resolved as the web build does. */
async function bundleScreens(host: string): Promise<string> {
  const result = await build({
    entryPoints: [path.join(ROOT, 'scripts', 'prerender-screens.tsx')],
    absWorkingDir: ROOT,
    bundle: true,
    write: false,
    platform: 'node',
    format: 'cjs',
    jsx: 'automatic',
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.mjs', '.json'],
    mainFields: ['browser', 'module', 'main'],
    alias: { 'react-native': 'react-native-web' },
    define: {
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_PUBLIC_PORTAL_HOST': JSON.stringify(host),
      __DEV__: 'false',
    },
    // The first screens show the brand image only once the browser has loaded
    // it, so its address is not in the markup.
    loader: { '.png': 'empty' },
    plugins: [
      {
        // Loaded with import() once the first screen is up: never drawn here.
        name: 'without-signed-in-part',
        setup(bundler) {
          bundler.onResolve({ filter: /\/signed-in-app$/ }, () => ({
            path: 'signed-in-app',
            namespace: 'not-prerendered',
          }));
          bundler.onLoad({ filter: /.*/, namespace: 'not-prerendered' }, () => ({
            contents: 'export {};',
            loader: 'js',
          }));
        },
      },
    ],
    logLevel: 'error',
  });
  return result.outputFiles[0].text;
}

async function drawScreens(host: string): Promise<PrerenderedScreens> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-prerender-'));
  try {
    const file = path.join(dir, 'screens.cjs');
    fs.writeFileSync(file, await bundleScreens(host));
    const { prerenderScreens } = (await import(
      pathToFileURL(file).href
    )) as typeof import('./prerender-screens');
    return await prerenderScreens();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The page's script that puts in the first screen; it runs before the first paint. */
function chooserScript(keys: readonly string[]): string {
  return `(function () {
  var stored = false;
  try {
    stored = ${JSON.stringify(keys)}.every(function (key) {
      var token = sessionStorage.getItem(key);
      return token !== null && token !== '';
    });
  } catch (error) {}
  // As react-native-web's Appearance answers the app's first render.
  var dark = window.matchMedia && window.matchMedia('(prefers-color-scheme: dark)').matches;
  var screen = document.getElementById(
    (stored ? '${BOOT_ID}' : '${LOGIN_ID}') + (dark ? '${DARK_SUFFIX}' : ''),
  );
  document.getElementById('root').appendChild(screen.content);
  window.__EXPO_ROUTER_HYDRATE__ = true;
})();`;
}

function withFirstScreens(page: string, screens: PrerenderedScreens): string {
  for (const marker of [ROOT_ELEMENT, '</head>']) {
    if (page.split(marker).length !== 2) {
      throw new Error(`La pagina web non ha un solo ${marker}: la prima schermata non è scritta`);
    }
  }
  const { id, textContent } = screens.styleSheet;
  return page
    .replace('</head>', () => `<style id="${id}">${textContent}</style></head>`)
    .replace(
      ROOT_ELEMENT,
      () =>
        ROOT_ELEMENT +
        `<template id="${LOGIN_ID}">${screens.light.login}</template>` +
        `<template id="${BOOT_ID}">${screens.light.boot}</template>` +
        `<template id="${LOGIN_ID}${DARK_SUFFIX}">${screens.dark.login}</template>` +
        `<template id="${BOOT_ID}${DARK_SUFFIX}">${screens.dark.boot}</template>` +
        `<script>${chooserScript(screens.sessionTokenKeys)}</script>`,
    );
}

/** Writes the first screens into the page of the web build in `outDir`, made for `host`. */
export async function prerenderWeb(outDir: string, host: string): Promise<void> {
  const pagePath = path.join(outDir, 'index.html');
  const screens = await drawScreens(host);
  fs.writeFileSync(pagePath, withFirstScreens(fs.readFileSync(pagePath, 'utf8'), screens));
}
