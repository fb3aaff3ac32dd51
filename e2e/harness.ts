/**
 * The browser-test harness: the dev portal and a headless Chromium, for every
 * `e2e/*.test.ts` (run by `npx tsx e2e/run.ts`, which first builds the web
 * bundle for E2E_HOST into E2E_WEB_DIR). Test files use node:test and run one
 * at a time, so each may take the fixed port for itself.
 *
 *   import { test } from 'node:test';
 *   import { DEMO, signIn, setUpE2E } from './harness';
 *
 *   const { portal, withApp } = setUpE2E();
 *   test('...', () =>
 *     withApp(async ({ page, context }) => {   // "/" of the portal, in a new context
 *       await signIn(page, DEMO.mario);
 *       ...
 *     }));
 *
 * - `setUpE2E(env?, options?)`: registers the file's before/after hooks, which start the
 *   portal (as `startPortal(env, options)`) and the browser and stop them again. It gives
 *   `portal()` and `browser()`, usable once the hooks have run, and `withApp(run, path?)`.
 * - `withApp(browser, run, path?)`: opens the app (`openApp`), runs `run` with it, fails when
 *   the page raised an uncaught error, and closes the context whatever happened.
 * - `startPortal(env?, options?)`: starts the dev portal in-process on E2E_PORT with a fresh,
 *   freshly seeded temporary data folder, serving the e2e web build. `env` overrides its
 *   settings by their env-var names (e.g. `{ DEV_PORTAL_LATENCY_MS: '300',
 *   DEV_PORTAL_ACCESS_TTL: '5', DEV_PORTAL_MAX_UPLOAD: '1024' }`); `options.now` replaces its
 *   clock. The answer's `stop()` closes it and deletes the data folder; `api()`, `login()` and
 *   `readAs()` talk to it directly (to prepare or check data behind the app's back); `dataDir`
 *   is the data folder (clients' files are in `files/<user id>/`).
 * - `launchBrowser()`: Debian's Chromium, headless (path from CHROMIUM_PATH, else
 *   /usr/bin/chromium, else `chromium` on PATH). Never downloads a browser.
 * - `blankPageWith(script)`: a browser of its own with a blank Italian page that runs `script`
 *   (a bundle of code under test, outside the app); `requested` lists every address it asks for.
 * - `openApp(browser, path?, options?)`: a new context (certificate errors ignored, Italian
 *   locale, Europe/Rome time zone, phone-sized viewport) and a page opened at `path` of
 *   `options.origin` (APP_URL by default), with `options.initScript` run before the page's
 *   own; it also collects the page's uncaught errors, and the loads and scripts that the portal's
 *   content security policy refused, in `errors`. `options.contextOptions`
 *   adds to the context's options, `options.prepare(context)` runs before the page opens
 *   (to route its requests), and `options.waitUntil: 'commit'` returns at the page's first
 *   bytes rather than at its load.
 * - `signIn(page, account)`: fills the login form and presses "Accedi".
 * - `field(page, label)`: a text field by its label or placeholder. In the web build the
 *   leading icon of a Paper text field comes after the input in DOM order, so find
 *   fields this way rather than by position.
 * - `shownText(page, text)`: a text drawn and visible. Hidden tabs and the page beneath a
 *   pushed one stay mounted, so only the visible copies count.
 * - `DEMO`: the seeded accounts with their password; `SEEDED_FILE_NAME`: Mario's file whose
 *   name has a space and an accented letter.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core';

import { API_PREFIX } from '../dev-portal/api';
import { ACCENTED_FILE_NAME, DEMO_ACCOUNTS } from '../dev-portal/seed';
import { startDevPortal, type DevPortal } from '../dev-portal/server';
import { DEFAULT_PASSWORD, readSettings } from '../dev-portal/settings';

export const ROOT = path.resolve(__dirname, '..');
/**
 * The port the e2e build is made for: the host is inlined into the bundle. E2E_PORT
 * moves it, so two checkouts on one machine can run their browser tests side by side.
 */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 18443);
export const E2E_HOST = `localhost:${E2E_PORT}`;
export const E2E_WEB_DIR = path.join(ROOT, 'dist', 'web-e2e');
export const APP_URL = `https://${E2E_HOST}`;

export interface DemoAccount {
  username: string;
  email: string;
  name: string;
  password: string;
  isSuperUser: boolean;
}

function demo(account: (typeof DEMO_ACCOUNTS)[keyof typeof DEMO_ACCOUNTS]): DemoAccount {
  return {
    username: account.username,
    email: account.email,
    name: account.name,
    password: DEFAULT_PASSWORD,
    isSuperUser: account.isSuperUser,
  };
}

/** The seeded accounts: two named clients (one with a picture), one without name, one administrator. */
export const DEMO = {
  mario: demo(DEMO_ACCOUNTS.mario),
  elodie: demo(DEMO_ACCOUNTS.elodie),
  unnamed: demo(DEMO_ACCOUNTS.unnamed),
  staff: demo(DEMO_ACCOUNTS.staff),
} as const;

export const SEEDED_FILE_NAME = ACCENTED_FILE_NAME;

export interface ApiAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  /** The body decoded as JSON (undefined when empty). */
  json: unknown;
}

export interface E2EPortal {
  url: string;
  apiUrl: string;
  dataDir: string;
  portal: DevPortal;
  /** A request under the API prefix, e.g. api('GET', '/me', { token }). */
  api(
    method: string,
    apiPath: string,
    options?: { token?: string; json?: unknown },
  ): Promise<ApiAnswer>;
  /** Signs in through the API and gives the tokens. */
  login(account: DemoAccount): Promise<{ access: string; refresh: string }>;
  /**
   * Signs `account` in and GETs `apiPath` as that account; fails unless the answer is
   * 200, and gives its `data.attributes`, unchecked: the caller states what it expects.
   */
  readAs(account: DemoAccount, apiPath: string): Promise<unknown>;
  stop(): Promise<void>;
}

/** How long a start waits for the fixed port to be given up by another run. */
const PORT_WAIT_MS = 5 * 60 * 1000;

// Two runs on one machine (two developers' shells, say) share the fixed port:
// the later one waits its turn instead of failing.
async function listenWhenFree(port: number, start: () => Promise<DevPortal>): Promise<DevPortal> {
  const giveUp = Date.now() + PORT_WAIT_MS;
  let told = false;
  for (;;) {
    try {
      return await start();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || Date.now() > giveUp) {
        throw error;
      }
      if (!told) console.log(`La porta ${port} è occupata: attendo che si liberi...`);
      told = true;
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
}

export async function startPortal(
  env: Record<string, string> = {},
  options: { now?: () => number } = {},
): Promise<E2EPortal> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-e2e-'));
  const settings = readSettings(
    {
      PORT: String(E2E_PORT),
      DEV_PORTAL_DATA_DIR: dataDir,
      DEV_PORTAL_WEB_DIR: E2E_WEB_DIR,
      ...env,
    },
    ROOT,
  );
  if (!fs.existsSync(path.join(settings.webDir, 'index.html'))) {
    throw new Error(
      `Manca la build web in ${settings.webDir}: avvia i test con npx tsx e2e/run.ts`,
    );
  }
  const portal = await listenWhenFree(settings.port, () =>
    startDevPortal({ ...settings, now: options.now }),
  );
  const api: E2EPortal['api'] = (method, apiPath, requestOptions = {}) =>
    new Promise((resolve, reject) => {
      const body =
        requestOptions.json === undefined ? undefined : JSON.stringify(requestOptions.json);
      const headers: Record<string, string> = { Accept: 'application/vnd.api+json' };
      if (body !== undefined) {
        headers['Content-Type'] = 'application/json; charset=utf-8';
        headers['Content-Length'] = String(Buffer.byteLength(body));
      }
      if (requestOptions.token) headers.Authorization = `Bearer ${requestOptions.token}`;
      const request = https.request(
        `${portal.apiUrl}${apiPath}`,
        { method, headers, ca: portal.cert, agent: false },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('error', reject);
          response.on('end', () => {
            const bytes = Buffer.concat(chunks);
            let json: unknown;
            try {
              json = bytes.length ? JSON.parse(bytes.toString('utf8')) : undefined;
            } catch {
              json = undefined;
            }
            resolve({
              status: response.statusCode ?? 0,
              headers: response.headers,
              body: bytes,
              json,
            });
          });
        },
      );
      request.on('error', reject);
      request.end(body);
    });
  const login: E2EPortal['login'] = async (account) => {
    const answer = await api('POST', '/auth/login', {
      json: { username: account.username, password: account.password, device_name: 'e2e' },
    });
    const attributes = (answer.json as { data?: { attributes?: Record<string, string> } })?.data
      ?.attributes;
    if (answer.status !== 200 || !attributes) {
      throw new Error(`Accesso di ${account.username} non riuscito: ${answer.status}`);
    }
    return { access: attributes.access_token, refresh: attributes.refresh_token };
  };
  return {
    url: portal.url,
    apiUrl: portal.apiUrl,
    dataDir,
    portal,
    api,
    login,
    async readAs(account, apiPath) {
      const { access } = await login(account);
      const answer = await api('GET', apiPath, { token: access });
      assert.equal(answer.status, 200, `GET ${apiPath} as ${account.username}`);
      return (answer.json as { data: { attributes: unknown } }).data.attributes;
    },
    async stop() {
      await portal.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export { API_PREFIX };

/** Where Debian's Chromium is; never a downloaded browser. */
export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium'].filter(
    (candidate): candidate is string => !!candidate,
  );
  for (const candidate of candidates) if (fs.existsSync(candidate)) return candidate;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'Chromium non trovato: installa il pacchetto "chromium" o imposta CHROMIUM_PATH.',
  );
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export async function blankPageWith(
  script: string,
): Promise<{ browser: Browser; page: Page; requested: string[] }> {
  const browser = await launchBrowser();
  const page = await browser.newPage();
  const requested: string[] = [];
  page.on('request', (request) => requested.push(request.url()));
  await page.setContent('<!doctype html><html lang="it"><body></body></html>');
  await page.addScriptTag({ content: script });
  return { browser, page, requested };
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page and what the portal's content security policy refused, in order. */
  errors: Error[];
}

export interface OpenAppOptions {
  /** Where the app is served; APP_URL unless a run builds its own. */
  origin?: string;
  /** A script run in every page of the context before the page's own. */
  initScript?: string;
  /** Options of the browser context beyond the harness's own, such as `javaScriptEnabled`. */
  contextOptions?: BrowserContextOptions;
  /** Run on the new context before the page opens, such as to hold back its requests. */
  prepare?: (context: BrowserContext) => Promise<void>;
  /** When the opening is done: at the page's load (the default), or at its first bytes. */
  waitUntil?: 'load' | 'commit';
}

export async function openApp(
  browser: Browser,
  appPath = '/',
  options: OpenAppOptions = {},
): Promise<AppPage> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    locale: 'it-IT',
    timezoneId: 'Europe/Rome',
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    ...options.contextOptions,
  });
  if (options.initScript !== undefined)
    await context.addInitScript({ content: options.initScript });
  await options.prepare?.(context);
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  // Whatever the portal's content security policy refuses the page is an error of the page.
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes('Content Security Policy')) {
      errors.push(new Error(message.text()));
    }
  });
  await page.goto(new URL(appPath, options.origin ?? APP_URL).toString(), {
    waitUntil: options.waitUntil,
  });
  return { context, page, errors };
}

/** The app in a context of its own for the length of `run`, which must leave the page without uncaught errors. */
export async function withApp<T>(
  browser: Browser,
  run: (app: AppPage) => Promise<T>,
  appPath = '/',
  options: OpenAppOptions = {},
): Promise<T> {
  const app = await openApp(browser, appPath, options);
  try {
    const result = await run(app);
    assert.deepEqual(app.errors, [], 'uncaught errors in the page');
    return result;
  } finally {
    await app.context.close();
  }
}

export interface E2EFile {
  /** The file's portal; there from its `before` hook on. */
  portal(): E2EPortal;
  /** The file's browser; there from its `before` hook on. */
  browser(): Browser;
  /** `withApp` in the file's browser. */
  withApp<T>(run: (app: AppPage) => Promise<T>, appPath?: string): Promise<T>;
}

/** One portal and one browser for the tests of the calling file, started before them and stopped after. */
export function setUpE2E(
  env: Record<string, string> = {},
  options: { now?: () => number } = {},
): E2EFile {
  let portal: E2EPortal | undefined;
  let browser: Browser | undefined;
  before(async () => {
    portal = await startPortal(env, options);
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await portal?.stop();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('Portale e browser partono nel before() dei test');
    return value;
  };
  return {
    portal: () => started(portal),
    browser: () => started(browser),
    withApp: (run, appPath) => withApp(started(browser), run, appPath),
  };
}

/** A text found by its exact words among the visible ones. */
export function shownText(page: Page, text: string | RegExp): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

/** `text` as a regular expression that matches it literally. */
export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A text field found by its label, or by its placeholder. */
export function field(page: Page, label: string): Locator {
  return page
    .getByLabel(label, { exact: true })
    .or(page.getByPlaceholder(label, { exact: true }))
    .first();
}

export async function signIn(page: Page, account: DemoAccount): Promise<void> {
  await field(page, 'Username o e-mail').fill(account.username);
  await field(page, 'Password').fill(account.password);
  await page.getByRole('button', { name: 'Accedi', exact: true }).click();
}
