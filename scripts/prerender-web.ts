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
// With a session stored, the first script also fetches the signed-in part's
// script and asks the service for the signed-in user, as the app would once its
// own script has run: the app takes that request over (its client's first call
// for the user) instead of sending it again, some hundred milliseconds later.
//
// That part's script also tells Chromium's V8 to compile every function in it
// at once (its `allFunctionsCalledOnLoad` comment): the page's preload compiles
// it on a background thread while the app's own script runs, and the home
// screen, which runs most of it the first time it is drawn, no longer stops the
// main thread to compile each function as it first runs.
//
// Until the app has taken over, a second script of the page keeps a press on
// the login's buttons (or Enter in its fields) and shows at once what it does,
// by putting in the login as drawn after that press; the app's first render
// starts from the same presses and goes on with them. Should the app's script
// fail to load, the page says so.
//
// Without JavaScript nothing is put in: the page shows its <noscript> text, not
// a form that cannot work.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { build } from 'esbuild';

import {
  keptLoginPressesGlobal,
  type KeptLoginPresses,
} from '@/platform/kept-login-presses-shared';
import { pageSessionRequestGlobal } from '@/platform/page-session-request-shared';
import { jsonHeaders, SERVICE_PATH } from '@/services/service-requests';
import type { FirstScreens, PrerenderedScreens } from './prerender-screens';

const ROOT = path.resolve(__dirname, '..');

/** The files of this step, which the web build's stamp must count. */
export const PRERENDER_FILES = ['scripts/prerender-web.ts', 'scripts/prerender-screens.tsx'];

const LOGIN_ID = 'first-screen-login';
const BOOT_ID = 'first-screen-boot';
/** Added to a screen's id for its dark look. */
const DARK_SUFFIX = '-dark';
const LOAD_FAILED_ID = 'first-screen-load-failed';

/** The template of the login after the presses kept, in the light look (the script names them alike). */
function pressedLoginId({ passwordShown, submitted }: KeptLoginPresses): string {
  return LOGIN_ID + (submitted ? '-busy' : '') + (passwordShown ? '-shown' : '');
}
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
    // Pictures that Paper's modules bring along, which the first screens never draw.
    loader: { '.png': 'empty' },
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

/**
 * The page's script that puts in the first screen; it runs before the first
 * paint. `keys` are the session's, the access token's first.
 */
function chooserScript(
  keys: readonly string[],
  signedInPart: string | undefined,
  host: string,
): string {
  return `(function () {
  var stored = false;
  try {
    stored = ${JSON.stringify(keys)}.every(function (key) {
      var token = sessionStorage.getItem(key);
      return token !== null && token !== '';
    });
  } catch (error) {}
  ${signedInPart === undefined ? '' : preloadScript(signedInPart)}
  ${sessionRequestScript(keys[0], host)}
  // As react-native-web's Appearance answers the app's first render.
  var dark = window.matchMedia && window.matchMedia('(prefers-color-scheme: dark)').matches;
  var screen = document.getElementById(
    (stored ? '${BOOT_ID}' : '${LOGIN_ID}') + (dark ? '${DARK_SUFFIX}' : ''),
  );
  document.getElementById('root').appendChild(screen.content.cloneNode(true));
  window.__EXPO_ROUTER_HYDRATE__ = true;
})();`;
}

/**
 * With a session stored the app goes on to its signed-in part, which it asks
 * for only once its own script has run: fetched from here, the part comes in
 * beside that script instead of after it.
 */
function preloadScript(signedInPart: string): string {
  return `if (stored) {
    var preload = document.createElement('link');
    preload.rel = 'preload';
    preload.as = 'script';
    preload.href = ${JSON.stringify(signedInPart)};
    document.head.appendChild(preload);
  }`;
}

/**
 * With a session stored the app's first call to the service is the one for the
 * signed-in user, with the stored access token: sent from here, its answer is
 * on its way before the app's script has even been compiled. The page keeps it
 * for the app's client (src/platform/page-session-request.web.ts), which takes
 * it over when it would send the very same request; its failure is the app's
 * to meet, not the page's.
 */
function sessionRequestScript(accessTokenKey: string, host: string): string {
  const url = `https://${host}${SERVICE_PATH}/me`;
  return `if (stored) {
    try {
      var token = sessionStorage.getItem(${JSON.stringify(accessTokenKey)});
      var headers = ${JSON.stringify(jsonHeaders())};
      headers.Authorization = 'Bearer ' + token;
      var stop = new AbortController();
      var response = fetch(${JSON.stringify(url)}, { headers: headers, signal: stop.signal });
      response.catch(function () {});
      window.${pageSessionRequestGlobal} = {
        url: ${JSON.stringify(url)},
        token: token,
        response: response,
        abort: function () { stop.abort(); },
      };
    } catch (error) {}
  }`;
}

/** The first line of a script whose functions V8 is to compile at once rather than when first run. */
const COMPILE_ALL_AT_ONCE = '//# allFunctionsCalledOnLoad\n';

/**
 * Has V8 compile the signed-in part's script whole as it loads. The comment
 * must open the file; its source map, a map of sections, moves down a line.
 */
function compileAllAtOnce(outDir: string, signedInPart: string): void {
  const script = path.join(outDir, ...signedInPart.split('/'));
  const text = fs.readFileSync(script, 'utf8');
  if (text.startsWith(COMPILE_ALL_AT_ONCE)) return;
  fs.writeFileSync(script, COMPILE_ALL_AT_ONCE + text);
  const mapPath = `${script}.map`;
  if (!fs.existsSync(mapPath)) return;
  const map = JSON.parse(fs.readFileSync(mapPath, 'utf8')) as {
    sections?: { offset: { line: number } }[];
  };
  if (!Array.isArray(map.sections)) throw new Error(`${mapPath}: non è una mappa a sezioni`);
  for (const section of map.sections) section.offset.line += 1;
  fs.writeFileSync(mapPath, JSON.stringify(map));
}

/** The address of the signed-in part's script in the build in `outDir`, as the app's script asks for it. */
function signedInPartOf(outDir: string): string | undefined {
  const folder = path.join(outDir, '_expo', 'static', 'js', 'web');
  const names = fs.existsSync(folder)
    ? fs.readdirSync(folder).filter((name) => /^signed-in-app-[0-9a-f]+\.js$/.test(name))
    : [];
  if (names.length !== 1) return undefined;
  return `/_expo/static/js/web/${names[0]}`;
}

/**
 * The page's script that keeps presses on the prerendered login until the
 * app's script has loaded (and run: a script's load event follows its run),
 * and tells of an app's script that could not be loaded.
 */
function pressKeeperScript(): string {
  return `(function () {
  var kept = (window.${keptLoginPressesGlobal} = { passwordShown: false, submitted: false });
  var root = document.getElementById('root');
  // The look the page's first screen was chosen in.
  var dark = window.matchMedia && window.matchMedia('(prefers-color-scheme: dark)').matches;
  var look = dark ? '${DARK_SUFFIX}' : '';
  function show() {
    var id =
      '${LOGIN_ID}' + (kept.submitted ? '-busy' : '') + (kept.passwordShown ? '-shown' : '') + look;
    var inputs = root.querySelectorAll('input');
    var values = Array.prototype.map.call(inputs, function (input) { return input.value; });
    var active = document.activeElement;
    var stop = Array.prototype.indexOf.call(root.querySelectorAll('input, button'), active);
    var caret = inputs[stop] === active ? [active.selectionStart, active.selectionEnd] : null;
    root.replaceChildren(document.getElementById(id).content.cloneNode(true));
    inputs = root.querySelectorAll('input');
    values.forEach(function (value, index) { inputs[index].value = value; });
    // A sign-in takes the focus away from the form, as the app's does.
    var next = kept.submitted ? null : root.querySelectorAll('input, button')[stop];
    if (!next) return;
    next.focus();
    if (caret) next.setSelectionRange(caret[0], caret[1]);
  }
  function press(event, action) {
    event.preventDefault();
    event.stopImmediatePropagation();
    action();
    show();
  }
  function onClick(event) {
    var button = event.target instanceof Element ? event.target.closest('#root button') : null;
    if (kept.submitted || !button) return;
    var id = button.getAttribute('data-testid');
    if (id === 'password-visibility') {
      press(event, function () { kept.passwordShown = !kept.passwordShown; });
    } else if (id === 'login-submit') {
      press(event, function () { kept.submitted = true; });
    }
  }
  function onKeyDown(event) {
    var inputs = root.querySelectorAll('input');
    if (kept.submitted || event.key !== 'Enter' || event.isComposing || inputs.length !== 2) return;
    if (event.target === inputs[0]) {
      event.preventDefault();
      inputs[1].focus();
    } else if (event.target === inputs[1]) {
      press(event, function () { kept.submitted = true; });
    }
  }
  function appScript(event) {
    return event.target instanceof HTMLScriptElement && event.target.src !== '';
  }
  function stop() {
    document.removeEventListener('click', onClick, true);
    document.removeEventListener('keydown', onKeyDown, true);
    document.removeEventListener('load', onLoad, true);
    document.removeEventListener('error', onError, true);
  }
  function onLoad(event) {
    if (appScript(event)) stop();
  }
  function onError(event) {
    if (!appScript(event)) return;
    stop();
    // Nothing will sign in: the form is shown as it was before the press.
    if (kept.submitted && root.querySelector('input')) {
      kept.submitted = false;
      show();
    }
    root.appendChild(document.getElementById('${LOAD_FAILED_ID}' + look).content.cloneNode(true));
  }
  document.addEventListener('click', onClick, true);
  document.addEventListener('keydown', onKeyDown, true);
  document.addEventListener('load', onLoad, true);
  document.addEventListener('error', onError, true);
})();`;
}

/** The templates of one look's screens, their ids ending in `suffix`. */
function templatesOf(screens: FirstScreens, suffix: string): string {
  const template = (id: string, html: string) => `<template id="${id}${suffix}">${html}</template>`;
  return (
    template(LOGIN_ID, screens.login) +
    screens.pressedLogins
      .map(({ presses, html }) => template(pressedLoginId(presses), html))
      .join('') +
    template(BOOT_ID, screens.boot) +
    template(LOAD_FAILED_ID, screens.loadFailed)
  );
}

function withFirstScreens(
  page: string,
  screens: PrerenderedScreens,
  signedInPart: string | undefined,
  host: string,
): string {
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
        templatesOf(screens.light, '') +
        templatesOf(screens.dark, DARK_SUFFIX) +
        `<script>${chooserScript(screens.sessionTokenKeys, signedInPart, host)}</script>` +
        `<script>${pressKeeperScript()}</script>`,
    );
}

/** Writes the first screens into the page of the web build in `outDir`, made for `host`. */
export async function prerenderWeb(outDir: string, host: string): Promise<void> {
  const pagePath = path.join(outDir, 'index.html');
  const screens = await drawScreens(host);
  const page = fs.readFileSync(pagePath, 'utf8');
  const signedInPart = signedInPartOf(outDir);
  fs.writeFileSync(pagePath, withFirstScreens(page, screens, signedInPart, host));
  if (signedInPart !== undefined) compileAllAtOnce(outDir, signedInPart);
}
