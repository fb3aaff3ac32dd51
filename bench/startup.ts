// Start-up of the production web build in headless Chromium, against the dev
// portal: the time to the login screen with nothing stored, the time from a
// restored session to the home screen with its three data tabs loaded, and the
// gzip size of the JavaScript bundle.
//
// Times are taken inside the page with performance.now(), whose zero is the
// start of the navigation, so the page's own Resource Timing entries (the
// start of each request to the service) are on the same clock. A probe
// injected before the app's scripts records when the awaited elements appear:
// the login screen on the first animation frame in which its button has a
// layout box, the home tabs at the DOM mutation that brings their data (the
// hidden tabs stay mounted, so presence in the DOM is what counts).
//
// The build is its own, made for its own fixed port, so that the benchmark can
// run while the browser tests hold theirs. Every run uses a fresh browser
// context (empty cache, empty sessionStorage); one run before the measured
// ones is thrown away.
//
//   npm run bench:startup [-- --runs 5]
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import {
  API_PREFIX,
  chromiumPath,
  DEMO,
  launchBrowser,
  ROOT,
  startPortal,
  withApp,
  type E2EPortal,
} from '../e2e/harness';
import { buildWeb } from '../scripts/build-web';

const PORT = 18643;
const HOST = `localhost:${PORT}`;
const APP_URL = `https://${HOST}/`;
const WEB_DIR = path.join(ROOT, 'dist', 'web-bench');
const LATENCY_MS = 200;
const WAIT_MS = 30_000;
/** The requests of the three data tabs of a client's home screen. */
const TAB_REQUESTS = ['/dashboard', '/noticeboard', '/files'] as const;

function argument(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at === -1 ? fallback : Number(process.argv[at + 1]);
}

// ---- figures

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function summary(values: number[], unit = 'ms', digits = 0): string {
  const f = (value: number) => value.toFixed(digits);
  return `mediana ${f(median(values))} ${unit}  (min ${f(Math.min(...values))}, max ${f(Math.max(...values))})`;
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

// ---- bundle size

function jsFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return jsFiles(full);
      return entry.isFile() && entry.name.endsWith('.js') ? [full] : [];
    })
    .sort();
}

function printBundleSize(): void {
  const dir = path.join(WEB_DIR, '_expo', 'static', 'js', 'web');
  const files = jsFiles(dir);
  if (files.length === 0) throw new Error(`Nessun file JavaScript in ${dir}`);
  let raw = 0;
  let gzipped = 0;
  console.log(
    `\nBundle web (${path.relative(ROOT, dir)}/, gzip di node:zlib, livello predefinito 6):`,
  );
  for (const file of files) {
    const bytes = fs.readFileSync(file);
    const size = zlib.gzipSync(bytes).length;
    raw += bytes.length;
    gzipped += size;
    console.log(
      `  ${path.relative(dir, file).padEnd(44)} ${kib(bytes.length).padStart(11)}  gzip ${kib(size).padStart(10)}`,
    );
  }
  if (files.length > 1) {
    console.log(
      `  ${'totale'.padEnd(44)} ${kib(raw).padStart(11)}  gzip ${kib(gzipped).padStart(10)}`,
    );
  }
}

// ---- the page side, as plain scripts: tsx would wrap serialised functions in
// helpers that do not exist in the page.

const LOGIN_PROBE = `(() => {
  const bench = (window.__bench = {});
  const frame = () => {
    const button = document.querySelector('[data-testid="login-submit"]');
    if (
      button &&
      button.getBoundingClientRect().height > 0 &&
      (button.textContent || '').includes('Accedi') &&
      document.body &&
      (document.body.textContent || '').includes('Bentornato')
    ) {
      bench.loginShownAt = performance.now();
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

function homeProbe(tokens: { access: string; refresh: string }): string {
  return `(() => {
  sessionStorage.setItem('quorvel_access_token', ${JSON.stringify(tokens.access)});
  sessionStorage.setItem('quorvel_refresh_token', ${JSON.stringify(tokens.refresh)});
  const bench = (window.__bench = { seen: {} });
  const inTab = (tab, selector) =>
    document.querySelector('[data-testid="tab-' + tab + '"] ' + selector) !== null;
  const checks = {
    home: () => document.querySelector('[data-testid="tab-dashboard"]') !== null,
    dashboard: () => {
      const tab = document.querySelector('[data-testid="tab-dashboard"]');
      return tab !== null && (tab.textContent || '').includes('La tua area riservata');
    },
    noticeboard: () => inTab('noticeboard', '[aria-label="Azioni messaggio"]'),
    files: () => inTab('files', '[aria-label^="Scarica "]'),
  };
  const observer = new MutationObserver(() => {
    const now = performance.now();
    let all = true;
    for (const name of Object.keys(checks)) {
      if (bench.seen[name] !== undefined) continue;
      if (checks[name]()) bench.seen[name] = now;
      else all = false;
    }
    if (all) {
      bench.homeDataAt = now;
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;
}

const RESOURCES = `[
  ...performance.getEntriesByType('navigation'),
  ...performance.getEntriesByType('resource'),
].map((entry) => ({
  name: entry.name,
  startTime: entry.startTime,
  requestStart: entry.requestStart,
  responseEnd: entry.responseEnd,
}))`;

interface ResourceEntry {
  name: string;
  startTime: number;
  requestStart: number;
  responseEnd: number;
}

// ---- one run

/** One run in a fresh context whose pages start with `script`; the page must raise no errors. */
function inPage<T>(browser: Browser, script: string, run: (page: Page) => Promise<T>): Promise<T> {
  return withApp(browser, ({ page }) => run(page), '/', { origin: APP_URL, initScript: script });
}

interface LoginRun {
  loginShownAt: number;
  firstContentfulPaint: number | undefined;
}

function loginRun(browser: Browser): Promise<LoginRun> {
  return inPage(browser, LOGIN_PROBE, async (page) => {
    await page.waitForFunction('window.__bench.loginShownAt !== undefined', undefined, {
      timeout: WAIT_MS,
    });
    return (await page.evaluate(`({
      loginShownAt: window.__bench.loginShownAt,
      firstContentfulPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    })`)) as LoginRun;
  });
}

interface HomeRun {
  seen: Record<'home' | 'dashboard' | 'noticeboard' | 'files', number>;
  homeDataAt: number;
  /** The requests to the service, by path without the prefix, in order of start. */
  api: (ResourceEntry & { path: string })[];
  /** Every request of the page, the document first. */
  all: (ResourceEntry & { path: string })[];
}

async function homeRun(browser: Browser, portal: E2EPortal): Promise<HomeRun> {
  const tokens = await portal.login(DEMO.mario);
  return inPage(browser, homeProbe(tokens), async (page) => {
    await page.waitForFunction('window.__bench.homeDataAt !== undefined', undefined, {
      timeout: WAIT_MS,
    });
    const bench = (await page.evaluate('window.__bench')) as Omit<HomeRun, 'api' | 'all'>;
    const resources = (await page.evaluate(RESOURCES)) as ResourceEntry[];
    const all = resources
      .map((entry) => ({ ...entry, path: new URL(entry.name).pathname }))
      .sort((a, b) => a.startTime - b.startTime);
    const api = all
      .filter((entry) => entry.path.startsWith(API_PREFIX + '/'))
      .map((entry) => ({ ...entry, path: entry.path.slice(API_PREFIX.length) }));
    return { ...bench, api, all };
  });
}

function request(run: HomeRun, apiPath: string): ResourceEntry & { path: string } {
  const found = run.api.find((entry) => entry.path === apiPath);
  if (!found) {
    throw new Error(
      `Nessuna richiesta ${apiPath} (viste: ${run.api.map((e) => e.path).join(', ') || 'nessuna'})`,
    );
  }
  return found;
}

/** A request's path cut to fit the table: the service's without its prefix, files by name. */
function shortName(urlPath: string): string {
  if (urlPath.startsWith(API_PREFIX + '/')) return `GET ${urlPath.slice(API_PREFIX.length)}`;
  const name = urlPath === '/' ? '/ (documento)' : path.posix.basename(urlPath);
  return name.length > 16 ? `${name.slice(0, 13)}...` : name;
}

// ---- the two measurements

async function measureLogin(browser: Browser, runs: number): Promise<void> {
  const portal = await startPortal({ PORT: String(PORT), DEV_PORTAL_WEB_DIR: WEB_DIR });
  try {
    await loginRun(browser);
    const samples: LoginRun[] = [];
    for (let i = 0; i < runs; i++) samples.push(await loginRun(browser));
    console.log(
      `\n1. Schermata di accesso, contesto nuovo senza token (portale senza ritardo, ${runs} giri):`,
    );
    console.log(
      '   da inizio navigazione al primo frame con il pulsante "Accedi" e il titolo "Bentornato"',
    );
    console.log('   (performance.now() nella pagina, nel requestAnimationFrame che lo trova)');
    console.log(`   ${summary(samples.map((s) => s.loginShownAt))}`);
    const paints = samples
      .map((s) => s.firstContentfulPaint)
      .filter((t): t is number => t !== undefined);
    if (paints.length === samples.length) {
      console.log(`   first-contentful-paint del browser, per confronto: ${summary(paints)}`);
    }
  } finally {
    await portal.stop();
  }
}

async function measureHome(browser: Browser, runs: number): Promise<void> {
  const portal = await startPortal({
    PORT: String(PORT),
    DEV_PORTAL_WEB_DIR: WEB_DIR,
    DEV_PORTAL_LATENCY_MS: String(LATENCY_MS),
  });
  try {
    await homeRun(browser, portal);
    const samples: HomeRun[] = [];
    for (let i = 0; i < runs; i++) samples.push(await homeRun(browser, portal));

    const total = samples.map((s) => s.homeDataAt);
    const fromMe = samples.map((s) => s.homeDataAt - request(s, '/me').startTime);
    const tabStarts = samples.map((s) => TAB_REQUESTS.map((p) => request(s, p).startTime));
    const spread = tabStarts.map((starts) => Math.max(...starts) - Math.min(...starts));
    const meToTabs = samples.map(
      (s, i) => Math.min(...tabStarts[i]) - request(s, '/me').responseEnd,
    );
    const tabsEnd = samples.map((s) =>
      Math.max(...TAB_REQUESTS.map((p) => request(s, p).responseEnd)),
    );
    // Waiting on the wire only: GET /me, then the tabs from the first start to the last end.
    const network = samples.map((s, i) => {
      const me = request(s, '/me');
      return me.responseEnd - me.startTime + tabsEnd[i] - Math.min(...tabStarts[i]);
    });
    const lastAnswerToDom = samples.map((s, i) => s.homeDataAt - tabsEnd[i]);
    const answers = (values: number[]) =>
      summary(
        values.map((t) => t / LATENCY_MS),
        'risposte',
        2,
      );

    console.log(
      `\n2. Sessione ripristinata fino alla home con i tre tab caricati ` +
        `(DEV_PORTAL_LATENCY_MS=${LATENCY_MS}, ${runs} giri, cliente ${DEMO.mario.username}):`,
    );
    console.log('   fino a scheda di benvenuto, messaggi della bacheca e schede degli allegati');
    console.log('   tutti nel DOM (performance.now() nella pagina, MutationObserver);');
    console.log(`   una "risposta" è il ritardo del portale, ${LATENCY_MS} ms`);
    console.log(`   da inizio navigazione:    ${summary(total)}`);
    console.log(`                             = ${answers(total)}`);
    console.log(`   dall'avvio di GET /me:    ${summary(fromMe)}`);
    console.log(`                             = ${answers(fromMe)}`);
    console.log(`     attesa di rete:         ${summary(network)}`);
    console.log(`                             = ${answers(network)}`);
    console.log(`     da fine /me ai tab:     ${summary(meToTabs, 'ms', 1)}`);
    console.log(`     da ultima risposta al DOM: ${summary(lastAnswerToDom, 'ms', 1)}`);
    console.log(
      `   avvio dei tre tab (Resource Timing), tra il primo e l'ultimo: ${summary(spread, 'ms', 1)}`,
    );
    console.log(
      Math.max(...spread) < LATENCY_MS / 4
        ? '   => le tre richieste dei tab partono insieme e si sovrappongono.'
        : '   => ATTENZIONE: le tre richieste dei tab non partono insieme.',
    );

    // The run with the median total, request by request.
    const order = total.map((t, i) => [t, i]).sort((a, b) => a[0] - b[0]);
    const chosen = samples[order[Math.floor(order.length / 2)][1]];
    console.log(
      '\n   Richieste del giro mediano (Resource Timing della pagina, ms da inizio navigazione):',
    );
    console.log(
      `   ${'richiesta'.padEnd(16)} ${'avvio'.padStart(8)} ${'inviata'.padStart(8)} ${'fine'.padStart(8)}`,
    );
    for (const entry of chosen.all) {
      console.log(
        `   ${shortName(entry.path).padEnd(16)} ${entry.startTime.toFixed(1).padStart(8)} ` +
          `${entry.requestStart.toFixed(1).padStart(8)} ${entry.responseEnd.toFixed(1).padStart(8)}`,
      );
    }
    const seen = chosen.seen;
    console.log(
      `   nel DOM: home ${seen.home.toFixed(1)}, servizi ${seen.dashboard.toFixed(1)}, ` +
        `bacheca ${seen.noticeboard.toFixed(1)}, allegati ${seen.files.toFixed(1)}`,
    );
  } finally {
    await portal.stop();
  }
}

async function main(): Promise<void> {
  const runs = argument('runs', 5);
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs vuole un intero positivo');
  chromiumPath();
  await buildWeb({ host: HOST, outDir: WEB_DIR });
  printBundleSize();
  const browser = await launchBrowser();
  try {
    console.log(`\nChromium ${browser.version()} headless; un giro di riscaldamento scartato.`);
    await measureLogin(browser, runs);
    await measureHome(browser, runs);
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
