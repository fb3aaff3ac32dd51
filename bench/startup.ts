// Start-up of the production builds, against a bare Expo app with the same
// libraries (bench/bare-app: Expo, Paper, React Navigation and the HTML
// renderer, a title and a button), both exported by the same Expo CLI from the
// same node_modules. It prints the rows of the start-up work's table, each
// against its target, then the details behind them:
//
// - the gzip size of the web JavaScript (all chunks, and what the page loads
//   before any import()), and of each package in each chunk (from the export's
//   source maps), and the size of the Android (Hermes) bundle, of both, with
//   the bytes of each package in its JavaScript before the bytecode;
// - in headless Chromium, from a fresh context each time: the bare app's first
//   frame; the app's login painted (the page comes with it, drawn in at build
//   time by scripts/prerender-web.ts) and working (the app's script has taken
//   it over, so a press signs in); and a restored session up to the home screen
//   with its three data tabs loaded. The kinds of run take turns, so that the
//   load of the machine falls on all alike, and the restored session and the
//   bare app are also run with the CPU slowed down four times, and with that
//   and a slow network (1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip);
//   each ratio is taken against the bare app's first frame in the same
//   conditions.
//
// The waits for those moments poll the page from outside, through the
// DevTools protocol: Playwright's own waits first run its injected script in
// the page and then poll it at every animation frame, work of the harness's on
// the page's main thread while the app starts, which belongs to neither app.
//
// Both apps are served by one static server of the benchmark's own
// (gzip-server.ts), gzip-compressed alike; the app's requests to the service go
// on to the dev portal, which answers each after DEV_PORTAL_LATENCY_MS.
//
// Times are taken inside the page with performance.now(), whose zero is the
// start of the navigation, so the page's own Resource Timing entries (the
// start of each request to the service) are on the same clock. A probe
// injected before the page's scripts records when the awaited elements
// appear: a first frame is the animation frame in which the button has a
// layout box and the title is there; the login works from the app's first
// commit, which asks for the signed-in part; the home tabs are taken at the DOM
// mutation that brings their data (the hidden tabs stay mounted, so presence
// in the DOM is what counts).
//
// The builds are the benchmark's own, made with --clear into dist/, the app's
// for its own fixed port, so that it can run while the browser tests hold
// theirs. One run of each kind before the measured ones is thrown away.
// Nothing here is asserted: the figures are printed, with the targets.
//
//   npm run bench:startup [-- --runs 15 --no-build]
//
// --no-build times the builds left in dist/ by an earlier run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { spawn } from 'node:child_process';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { loadOrCreateTls } from '../dev-portal/tls';
import {
  API_PREFIX,
  chromiumPath,
  DEMO,
  launchBrowser,
  ROOT,
  startPortal,
  type E2EPortal,
} from '../e2e/harness';
import { prerenderWeb } from '../scripts/prerender-web';
import { attributeBundle, type PackageBytes } from './bundle-attribution';
import { serveBuild } from './gzip-server';

const PORT = 18643;
const HOST = `localhost:${PORT}`;
const APP_URL = `https://${HOST}/`;
const BARE_PORT = 18644;
const BARE_URL = `https://localhost:${BARE_PORT}/`;
/** The dev portal, behind the app's static server. */
const PORTAL_PORT = 18645;
const BARE_ROOT = path.join(ROOT, 'bench', 'bare-app');
const WEB_DIR = path.join(ROOT, 'dist', 'web-bench');
const BARE_WEB_DIR = path.join(ROOT, 'dist', 'web-bench-bare');
const ANDROID_DIR = path.join(ROOT, 'dist', 'android-bench');
const BARE_ANDROID_DIR = path.join(ROOT, 'dist', 'android-bench-bare');
/** The Android bundles as JavaScript, with source maps, read for the bytes of each package. */
const ANDROID_JS_DIR = path.join(ROOT, 'dist', 'android-bench-js');
const BARE_ANDROID_JS_DIR = path.join(ROOT, 'dist', 'android-bench-bare-js');
/** Upper bounds of app / bare app that the start-up work aims at. */
const TARGETS = {
  loginPainted: 0.35,
  loginWorks: 0.45,
  home: 1.4,
  webJs: 0.95,
  firstLoad: 0.4,
  android: 1.0,
};
const LATENCY_MS = 100;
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

// ---- builds and their sizes

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'ignore', 'inherit'] });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(new Error(`${command} ${args.join(' ')} è terminato con ${signal ?? code}`)),
    );
  });
}

/** A production export of the project in `projectRoot`, as `npx expo export` makes it. */
async function exportProject(
  projectRoot: string,
  platform: 'web' | 'android',
  outDir: string,
  /** JavaScript instead of Hermes bytecode, with source maps (Android only). */
  javaScript = false,
): Promise<void> {
  const started = performance.now();
  // The bare app has no node_modules of its own: the CLI is the project's.
  await run(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    // Source maps for the web, read to tell which package each byte comes from.
    [
      'export',
      '--platform',
      platform,
      '--output-dir',
      outDir,
      '--clear',
      ...(platform === 'web' || javaScript ? ['--source-maps'] : []),
      ...(javaScript ? ['--no-bytecode'] : []),
    ],
    projectRoot,
    {
      ...process.env,
      EXPO_PUBLIC_PORTAL_HOST: HOST,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
    },
  );
  const seconds = ((performance.now() - started) / 1000).toFixed(0);
  console.log(`  ${path.relative(ROOT, outDir)} (${platform}) in ${seconds} s`);
}

function files(dir: string, extension: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return files(full, extension);
      return entry.isFile() && entry.name.endsWith(extension) ? [full] : [];
    })
    .sort();
}

function outputFiles(outDir: string, platform: 'web' | 'android', extension: string): string[] {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  const found = files(dir, extension);
  if (found.length === 0) throw new Error(`Nessun file ${extension} in ${dir}`);
  return found;
}

interface WebSize {
  /** gzip bytes of every JavaScript file. */
  total: number;
  /** gzip bytes of the files that index.html loads, before any import(). */
  initial: number;
}

function printWebSize(label: string, outDir: string): WebSize {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  // The page's own script tags; the page's inline script may name other chunks
  // that it asks for in some cases only.
  const scripts = new Set(
    [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) =>
      path.posix.basename(match[1]),
    ),
  );
  let raw = 0;
  const size: WebSize = { total: 0, initial: 0 };
  console.log(`  ${label}:`);
  for (const file of outputFiles(outDir, 'web', '.js')) {
    const bytes = fs.readFileSync(file);
    const gzipped = zlib.gzipSync(bytes).length;
    const initial = scripts.has(path.basename(file));
    raw += bytes.length;
    size.total += gzipped;
    if (initial) size.initial += gzipped;
    console.log(
      `    ${path.basename(file).padEnd(52)} ${kib(bytes.length).padStart(11)}  gzip ${kib(gzipped).padStart(10)}` +
        (initial ? '' : '  (con import())'),
    );
  }
  console.log(
    `    ${'totale'.padEnd(52)} ${kib(raw).padStart(11)}  gzip ${kib(size.total).padStart(10)}`,
  );
  return size;
}

/** Rows of less than this many gzip bytes are summed into one. */
const SMALL_PACKAGE = 1024;

/**
 * The gzip bytes of each chunk by package, from its source map. A package that
 * comes in more than one copy (nested under another) is marked: one copy of
 * each library is the aim.
 */
function printAttribution(label: string, outDir: string): void {
  const chunks = outputFiles(outDir, 'web', '.js').filter((file) => fs.existsSync(`${file}.map`));
  if (chunks.length === 0) {
    console.log(`  ${label}: nessuna source map (build fatta senza --source-maps)`);
    return;
  }
  const rows = new Map(chunks.map((file) => [file, attributeBundle(file)]));
  const copies = new Map<string, Set<string>>();
  for (const list of rows.values()) {
    for (const row of list) {
      const library = row.name.split('/node_modules/').pop()!;
      copies.set(library, (copies.get(library) ?? new Set()).add(row.name));
    }
  }
  const duplicated = (row: PackageBytes) =>
    (copies.get(row.name.split('/node_modules/').pop()!)?.size ?? 0) > 1;
  console.log(`
  ${label}, byte per pacchetto (gzip del solo pacchetto, poi grezzi):`);
  for (const [file, list] of rows) {
    console.log(`    ${path.basename(file)}`);
    const small = list.filter((row) => row.gzip < SMALL_PACKAGE && !duplicated(row));
    for (const row of list.filter((row) => !small.includes(row))) {
      console.log(
        `      ${row.name.padEnd(56)} gzip ${kib(row.gzip).padStart(10)}  ${kib(row.raw).padStart(10)}` +
          (duplicated(row) ? '  COPIA DOPPIA' : ''),
      );
    }
    if (small.length > 0) {
      const gzip = small.reduce((sum, row) => sum + row.gzip, 0);
      const raw = small.reduce((sum, row) => sum + row.raw, 0);
      console.log(
        `      ${`altri ${small.length} pacchetti`.padEnd(56)} gzip ${kib(gzip).padStart(10)}  ${kib(raw).padStart(10)}`,
      );
    }
  }
  const twice = [...copies].filter(([, paths]) => paths.size > 1);
  console.log(
    twice.length === 0
      ? '    una sola copia di ogni pacchetto'
      : `    pacchetti in più copie: ${twice.map(([name, paths]) => `${name} (${[...paths].join(', ')})`).join('; ')}`,
  );
}

/** Rows whose bytes differ by less than this between the two apps are left out. */
const SMALL_DIFFERENCE = 2048;

/**
 * The Android bundles' bytes by package, the app's beside the bare app's, from
 * their JavaScript before the bytecode (minified as for a JavaScript bundle:
 * the proportions, not the bytecode's bytes). A package in more than one copy
 * is marked.
 */
function printAndroidAttribution(): void {
  const bundleOf = (dir: string) => {
    const found = files(path.join(dir, '_expo', 'static', 'js', 'android'), '.js');
    return found.length === 1 && fs.existsSync(`${found[0]}.map`) ? found[0] : undefined;
  };
  const [app, bare] = [bundleOf(ANDROID_JS_DIR), bundleOf(BARE_ANDROID_JS_DIR)];
  if (app === undefined || bare === undefined) {
    console.log('  (nessun bundle JavaScript con source map per i pacchetti)');
    return;
  }
  const bytes = (file: string) => new Map(attributeBundle(file).map((row) => [row.name, row.raw]));
  const [ofApp, ofBare] = [bytes(app), bytes(bare)];
  const total = (of: Map<string, number>) => [...of.values()].reduce((sum, raw) => sum + raw, 0);
  const copies = new Map<string, number>();
  for (const name of ofApp.keys()) {
    const library = name.split('/node_modules/').pop()!;
    copies.set(library, (copies.get(library) ?? 0) + 1);
  }
  console.log(`
  Android, byte per pacchetto del JavaScript prima del bytecode (app, base, differenza):`);
  const names = [...new Set([...ofApp.keys(), ...ofBare.keys()])]
    .map((name) => ({ name, app: ofApp.get(name) ?? 0, bare: ofBare.get(name) ?? 0 }))
    .filter((row) => Math.abs(row.app - row.bare) >= SMALL_DIFFERENCE)
    .sort((a, b) => b.app - b.bare - (a.app - a.bare));
  for (const row of names) {
    const twice = (copies.get(row.name.split('/node_modules/').pop()!) ?? 0) > 1;
    const difference = row.app - row.bare;
    console.log(
      `    ${row.name.padEnd(52)} ${kib(row.app).padStart(10)} ${kib(row.bare).padStart(10)} ` +
        `${((difference > 0 ? '+' : '') + kib(difference)).padStart(11)}` +
        (twice ? '  COPIA DOPPIA' : ''),
    );
  }
  console.log(
    `    ${'totale'.padEnd(52)} ${kib(total(ofApp)).padStart(10)} ${kib(total(ofBare)).padStart(10)}`,
  );
}

function androidSize(outDir: string): number {
  return outputFiles(outDir, 'android', '.hbc').reduce(
    (sum, file) => sum + fs.statSync(file).size,
    0,
  );
}

function ratio(value: number, bare: number, target?: number): string {
  const r = value / bare;
  const goal =
    target === undefined
      ? ''
      : `  (obiettivo <= ${target.toFixed(2)}x: ${r <= target ? 'raggiunto' : 'NON raggiunto'})`;
  return `${r.toFixed(2)}x${goal}`;
}

interface Sizes {
  web: { app: WebSize; bare: WebSize };
  android: { app: number; bare: number };
}

function printSizes(): Sizes {
  console.log('\nJavaScript web (gzip di node:zlib, livello predefinito 6):');
  const web = {
    app: printWebSize('app', WEB_DIR),
    bare: printWebSize('app di base', BARE_WEB_DIR),
  };
  console.log(
    `  app / base, tutto il JavaScript: ${ratio(web.app.total, web.bare.total, TARGETS.webJs)}`,
  );
  console.log(
    `  app / base, il JavaScript caricato da index.html: ${ratio(web.app.initial, web.bare.initial)}`,
  );
  printAttribution('app', WEB_DIR);
  printAttribution('app di base', BARE_WEB_DIR);
  const android = { app: androidSize(ANDROID_DIR), bare: androidSize(BARE_ANDROID_DIR) };
  console.log('\nBundle Android (bytecode Hermes):');
  console.log(`  app          ${android.app.toLocaleString('it-IT').padStart(11)} B`);
  console.log(`  app di base  ${android.bare.toLocaleString('it-IT').padStart(11)} B`);
  console.log(`  app / base: ${ratio(android.app, android.bare, TARGETS.android)}`);
  printAndroidAttribution();
  return { web, android };
}

// ---- the page side, as plain scripts: tsx would wrap serialised functions in
// helpers that do not exist in the page.

interface FirstScreen {
  /** data-testid of the button that must have a layout box. */
  button: string;
  buttonText: string;
  title: string;
  /**
   * The request, by a pattern of its address, that tells that the page's script
   * has drawn the screen or taken over the one the page came with.
   */
  liveRequest?: string;
}

const LOGIN: FirstScreen = {
  button: 'login-submit',
  buttonText: 'Accedi',
  title: 'Bentornato',
  // Asked for by the app's first commit.
  liveRequest: '/signed-in-app-[^/]*\\.js$',
};
const BARE: FirstScreen = { button: 'bare-button', buttonText: 'Avanti', title: 'Benvenuto' };

function firstFrameProbe(screen: FirstScreen): string {
  return `(() => {
  const bench = (window.__bench = {});
  const frame = () => {
    const button = document.querySelector('[data-testid=${JSON.stringify(screen.button)}]');
    if (
      button &&
      button.getBoundingClientRect().height > 0 &&
      (button.textContent || '').includes(${JSON.stringify(screen.buttonText)}) &&
      document.body &&
      (document.body.textContent || '').includes(${JSON.stringify(screen.title)})
    ) {
      bench.shownAt = performance.now();
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;
}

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
    noticeboard: () => inTab('noticeboard', '[aria-label^="Azioni messaggio"]'),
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

// ---- conditions and runs

interface Condition {
  name: string;
  /** How many times slower the CPU is made. */
  cpu: number;
  network?: { latencyMs: number; downBitsPerSecond: number; upBitsPerSecond: number };
}

const CONDITIONS: readonly Condition[] = [
  { name: 'nessun rallentamento', cpu: 1 },
  { name: 'CPU 4x', cpu: 4 },
  {
    name: 'CPU 4x + 1,6 Mbit/s',
    cpu: 4,
    network: { latencyMs: 150, downBitsPerSecond: 1.6e6, upBitsPerSecond: 750e3 },
  },
];

/**
 * One run in a fresh context whose pages start with `script`, in `condition`;
 * the page must raise no errors.
 */
async function inPage<T>(
  browser: Browser,
  origin: string,
  script: string,
  condition: Condition,
  run: (page: Page, cdp: CDPSession) => Promise<T>,
): Promise<T> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    locale: 'it-IT',
    timezoneId: 'Europe/Rome',
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
  });
  try {
    await context.addInitScript({ content: script });
    const page = await context.newPage();
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    const cdp = await context.newCDPSession(page);
    if (condition.cpu !== 1) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu });
    }
    if (condition.network !== undefined) {
      const { latencyMs, downBitsPerSecond, upBitsPerSecond } = condition.network;
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: latencyMs,
        downloadThroughput: downBitsPerSecond / 8,
        uploadThroughput: upBitsPerSecond / 8,
      });
    }
    await page.goto(origin, { waitUntil: 'commit' });
    const result = await run(page, cdp);
    if (errors.length > 0) throw new Error(`Errori nella pagina: ${errors.join('; ')}`);
    return result;
  } finally {
    await context.close();
  }
}

/** Resolves once `expression` is true in the page, asked from outside it (see the header). */
async function waitInPage(cdp: CDPSession, expression: string, timeoutMs: number): Promise<void> {
  const until = performance.now() + timeoutMs;
  for (;;) {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `Boolean(${expression})`,
      returnByValue: true,
    });
    if (result.value === true) return;
    if (performance.now() > until) throw new Error(`Tempo scaduto in attesa di ${expression}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

interface FirstFrame {
  shownAt: number;
  /** When the screen's live request started, for a screen that names one. */
  liveAt: number | undefined;
}

function firstFrameRun(
  browser: Browser,
  origin: string,
  screen: FirstScreen,
  condition: Condition,
): Promise<FirstFrame> {
  const live =
    screen.liveRequest === undefined
      ? 'undefined'
      : `performance.getEntriesByType('resource').find((entry) =>
          new RegExp(${JSON.stringify(screen.liveRequest)}).test(entry.name))?.startTime`;
  return inPage(browser, origin, firstFrameProbe(screen), condition, async (page, cdp) => {
    await waitInPage(cdp, 'window.__bench?.shownAt !== undefined', WAIT_MS);
    if (screen.liveRequest !== undefined) {
      await waitInPage(cdp, `${live} !== undefined`, WAIT_MS);
    }
    return (await page.evaluate(`({
      shownAt: window.__bench.shownAt,
      liveAt: ${live},
    })`)) as FirstFrame;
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

async function homeRun(
  browser: Browser,
  portal: E2EPortal,
  condition: Condition,
): Promise<HomeRun> {
  const tokens = await portal.login(DEMO.mario);
  return inPage(browser, APP_URL, homeProbe(tokens), condition, async (page, cdp) => {
    await waitInPage(cdp, 'window.__bench?.homeDataAt !== undefined', WAIT_MS * 2);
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

/** The runs of one condition; each round has one run of each kind, in an order that turns. */
interface Samples {
  bare: number[];
  loginPainted: number[];
  loginWorks: number[];
  home: HomeRun[];
}

async function measureCondition(
  browser: Browser,
  portal: E2EPortal,
  condition: Condition,
  runs: number,
  withLogin: boolean,
): Promise<Samples> {
  const samples: Samples = { bare: [], loginPainted: [], loginWorks: [], home: [] };
  const kinds: (() => Promise<void>)[] = [
    async () => {
      samples.bare.push((await firstFrameRun(browser, BARE_URL, BARE, condition)).shownAt);
    },
    async () => {
      samples.home.push(await homeRun(browser, portal, condition));
    },
  ];
  if (withLogin) {
    kinds.push(async () => {
      const login = await firstFrameRun(browser, APP_URL, LOGIN, condition);
      samples.loginPainted.push(login.shownAt);
      samples.loginWorks.push(login.liveAt!);
    });
  }
  for (const kind of kinds) await kind();
  samples.bare = [];
  samples.loginPainted = [];
  samples.loginWorks = [];
  samples.home = [];
  for (let round = 0; round < runs; round++) {
    for (let i = 0; i < kinds.length; i++) await kinds[(round + i) % kinds.length]();
  }
  return samples;
}

/** app / bare of the medians, with the lowest and highest ratio of the runs of one round. */
function pairedRatio(app: number[], bare: number[]): { median: number; min: number; max: number } {
  const ratios = app.map((value, i) => value / bare[i]);
  return {
    median: median(app) / median(bare),
    min: Math.min(...ratios),
    max: Math.max(...ratios),
  };
}

function row(label: string, value: { median: number; min: number; max: number }, target?: number) {
  const figures = `${value.median.toFixed(2)}x  (giri ${value.min.toFixed(2)}-${value.max.toFixed(2)}x)`;
  const goal =
    target === undefined
      ? ''
      : `obiettivo <= ${target.toFixed(2)}x: ${value.median <= target ? 'raggiunto' : 'NON raggiunto'}`;
  console.log(`  ${label.padEnd(58)} ${figures.padEnd(28)} ${goal}`.trimEnd());
}

function printHomeDetails(samples: HomeRun[]): void {
  const total = samples.map((s) => s.homeDataAt);
  const tabStarts = samples.map((s) => TAB_REQUESTS.map((p) => request(s, p).startTime));
  const spread = tabStarts.map((starts) => Math.max(...starts) - Math.min(...starts));
  const meToTabs = samples.map((s, i) => Math.min(...tabStarts[i]) - request(s, '/me').responseEnd);
  const tabsEnd = samples.map((s) =>
    Math.max(...TAB_REQUESTS.map((p) => request(s, p).responseEnd)),
  );
  const lastAnswerToDom = samples.map((s, i) => s.homeDataAt - tabsEnd[i]);
  const signedInPart = samples.map(
    (s) => s.all.find((entry) => /\/signed-in-app-[^/]*\.js$/.test(entry.path))?.startTime ?? NaN,
  );
  console.log(`    da inizio navigazione ai tre tab con i dati: ${summary(total)}`);
  console.log(`    richiesta della parte con sessione:          ${summary(signedInPart)}`);
  console.log(`    da fine /me all'avvio dei tab:               ${summary(meToTabs, 'ms', 1)}`);
  console.log(
    `    dall'ultima risposta al DOM:                 ${summary(lastAnswerToDom, 'ms', 1)}`,
  );
  console.log(
    `    avvio dei tre tab, tra il primo e l'ultimo:  ${summary(spread, 'ms', 1)}` +
      (Math.max(...spread) < LATENCY_MS / 4 ? '  (partono insieme)' : '  ATTENZIONE: non insieme'),
  );
  const order = total.map((t, i) => [t, i]).sort((a, b) => a[0] - b[0]);
  const chosen = samples[order[Math.floor(order.length / 2)][1]];
  console.log('    richieste del giro mediano (ms da inizio navigazione):');
  console.log(
    `      ${'richiesta'.padEnd(16)} ${'avvio'.padStart(8)} ${'inviata'.padStart(8)} ${'fine'.padStart(8)}`,
  );
  for (const entry of chosen.all) {
    console.log(
      `      ${shortName(entry.path).padEnd(16)} ${entry.startTime.toFixed(1).padStart(8)} ` +
        `${entry.requestStart.toFixed(1).padStart(8)} ${entry.responseEnd.toFixed(1).padStart(8)}`,
    );
  }
  const seen = chosen.seen;
  console.log(
    `      nel DOM: home ${seen.home.toFixed(1)}, servizi ${seen.dashboard.toFixed(1)}, ` +
      `bacheca ${seen.noticeboard.toFixed(1)}, allegati ${seen.files.toFixed(1)}`,
  );
}

async function main(): Promise<void> {
  const runs = argument('runs', 15);
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs vuole un intero positivo');
  chromiumPath();
  if (!process.argv.includes('--no-build')) {
    console.log('Build di produzione (expo export --clear):');
    await exportProject(ROOT, 'web', WEB_DIR);
    // As the app's own web build does: the page comes with its first screens.
    await prerenderWeb(WEB_DIR, HOST);
    await exportProject(BARE_ROOT, 'web', BARE_WEB_DIR);
    await exportProject(ROOT, 'android', ANDROID_DIR);
    await exportProject(BARE_ROOT, 'android', BARE_ANDROID_DIR);
    await exportProject(ROOT, 'android', ANDROID_JS_DIR, true);
    await exportProject(BARE_ROOT, 'android', BARE_ANDROID_JS_DIR, true);
  }
  const sizes = printSizes();

  const portal = await startPortal({
    PORT: String(PORTAL_PORT),
    DEV_PORTAL_WEB_DIR: WEB_DIR,
    DEV_PORTAL_LATENCY_MS: String(LATENCY_MS),
  });
  const tls = await loadOrCreateTls(portal.dataDir);
  const app = await serveBuild({
    port: PORT,
    dir: WEB_DIR,
    tls,
    service: { prefix: API_PREFIX, port: PORTAL_PORT, ca: portal.portal.cert },
  });
  const bare = await serveBuild({ port: BARE_PORT, dir: BARE_WEB_DIR, tls });
  const browser = await launchBrowser();
  const measured: { condition: Condition; samples: Samples }[] = [];
  try {
    console.log(
      `\nChromium ${browser.version()} headless, ${os.cpus().length} CPU, carico medio ` +
        `${os.loadavg()[0].toFixed(1)} all'inizio; ${runs} giri per condizione, a turno, ` +
        `dopo un giro di riscaldamento scartato; app e app di base servite in gzip dallo ` +
        `stesso server; portale con DEV_PORTAL_LATENCY_MS=${LATENCY_MS}.`,
    );
    for (const condition of CONDITIONS) {
      const started = performance.now();
      const samples = await measureCondition(browser, portal, condition, runs, condition.cpu === 1);
      measured.push({ condition, samples });
      console.log(`\n${condition.name} (${((performance.now() - started) / 1000).toFixed(0)} s):`);
      console.log(`    primo frame dell'app di base:                ${summary(samples.bare)}`);
      if (samples.loginPainted.length > 0) {
        console.log(
          `    login dipinta:                               ${summary(samples.loginPainted)}`,
        );
        console.log(
          `    login che funziona (il primo commit):        ${summary(samples.loginWorks)}`,
        );
      }
      printHomeDetails(samples.home);
    }
  } finally {
    await browser.close();
    await bare.stop();
    await app.stop();
    await portal.stop();
  }

  console.log(
    `\nRiepilogo, app / app di base: rapporto delle mediane (tra parentesi il minimo e il ` +
      `massimo dei rapporti giro per giro); carico medio ora ${os.loadavg()[0].toFixed(1)}`,
  );
  const unthrottled = measured[0].samples;
  row(
    'login dipinta (prerenderizzata) / primo frame base',
    pairedRatio(unthrottled.loginPainted, unthrottled.bare),
    TARGETS.loginPainted,
  );
  row(
    'login che funziona (un tocco accede) / primo frame base',
    pairedRatio(unthrottled.loginWorks, unthrottled.bare),
    TARGETS.loginWorks,
  );
  console.log('  sessione ripristinata, tre tab con i dati / primo frame base:');
  for (const [i, { condition, samples }] of measured.entries()) {
    row(
      `    ${condition.name}`,
      pairedRatio(
        samples.home.map((s) => s.homeDataAt),
        samples.bare,
      ),
      i === 0 ? TARGETS.home : undefined,
    );
  }
  const constant = (r: number) => ({ median: r, min: r, max: r });
  row(
    'JavaScript web gzip, tutti i chunk / base',
    constant(sizes.web.app.total / sizes.web.bare.total),
    TARGETS.webJs,
  );
  row(
    'JavaScript del primo caricamento (login), gzip / base',
    constant(sizes.web.app.initial / sizes.web.bare.total),
    TARGETS.firstLoad,
  );
  row(
    'bundle Android Hermes / base',
    constant(sizes.android.app / sizes.android.bare),
    TARGETS.android,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
