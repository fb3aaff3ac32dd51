// `npm run build:web`: the app's web bundle for one portal host. The host is
// inlined at build time, so a build is only reused when both the host and the
// app's inputs (sources, config, assets, lockfile) are what they were; a stamp
// beside the output folder records them. After Expo's export, the page gets
// the app's first screens drawn into it (prerender-web.ts). Used by `npm start`
// and the browser tests, each with its own host and output folder.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { PRERENDER_FILES, prerenderWeb } from './prerender-web';

export const ROOT = path.resolve(__dirname, '..');

export interface WebBuildOptions {
  /** The portal host the bundle will talk to, such as "localhost:8443". */
  host: string;
  /** Output folder, relative to the project root unless absolute. */
  outDir?: string;
  /** Build even when the stamp says the build is current. */
  force?: boolean;
}

const INPUT_FILES = [
  '.env',
  'index.ts',
  'app.json',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  ...PRERENDER_FILES,
];
const INPUT_DIRS = ['src', 'assets', 'public'];

function walk(dir: string, found: string[]): void {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full, found);
    // Tests never reach the bundle; editing one must not force a rebuild.
    else if (entry.isFile() && !/\.test\.tsx?$/.test(entry.name)) found.push(full);
  }
}

/** A hash of everything that goes into the web bundle. */
export function inputsHash(root: string = ROOT): string {
  const files = INPUT_FILES.map((file) => path.join(root, file)).filter((file) =>
    fs.existsSync(file),
  );
  for (const dir of INPUT_DIRS) walk(path.join(root, dir), files);
  const hash = createHash('sha256');
  for (const file of files.sort()) {
    hash.update(path.relative(root, file).split(path.sep).join('/'));
    hash.update('\0');
    hash.update(fs.readFileSync(file));
    hash.update('\0');
  }
  return hash.digest('hex');
}

function stampPath(outDir: string): string {
  return path.join(path.dirname(outDir), `.${path.basename(outDir)}.stamp.json`);
}

function resolveOut(outDir: string | undefined): string {
  return path.resolve(ROOT, outDir ?? path.join('dist', 'web'));
}

/** Whether the build in `outDir` was made for this host from the current inputs. */
export function isBuildCurrent(host: string, outDir?: string): boolean {
  const out = resolveOut(outDir);
  if (!fs.existsSync(path.join(out, 'index.html'))) return false;
  try {
    const stamp = JSON.parse(fs.readFileSync(stampPath(out), 'utf8')) as unknown;
    const { host: builtFor, inputs } = (stamp ?? {}) as { host?: unknown; inputs?: unknown };
    return builtFor === host && inputs === inputsHash();
  } catch {
    return false;
  }
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(new Error(`${command} ${args.join(' ')} è terminato con ${signal ?? code}`)),
    );
  });
}

function holderAlive(lock: string): boolean {
  try {
    const pid = Number(fs.readFileSync(path.join(lock, 'pid'), 'utf8'));
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but is not ours to signal.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

// Two builds at once would clear each other's output and Metro's shared cache:
// a later one waits for the earlier, then looks again whether it is still needed.
async function withBuildLock<T>(work: () => Promise<T>): Promise<T> {
  const lock = path.join(ROOT, 'dist', '.web-build.lock');
  fs.mkdirSync(path.dirname(lock), { recursive: true });
  let told = false;
  for (;;) {
    try {
      fs.mkdirSync(lock);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const since = fs.statSync(lock, { throwIfNoEntry: false })?.mtimeMs ?? 0;
      // A lock without a live holder is left over from a run that was killed.
      if (Date.now() - since > 2000 && !holderAlive(lock)) {
        fs.rmSync(lock, { recursive: true, force: true });
        continue;
      }
      if (!told) console.log("Un'altra build web è in corso: attendo...");
      told = true;
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
  try {
    fs.writeFileSync(path.join(lock, 'pid'), String(process.pid));
    return await work();
  } finally {
    fs.rmSync(lock, { recursive: true, force: true });
  }
}

/** Builds the web bundle when it is missing or stale; answers the output folder. */
export async function buildWeb(
  options: WebBuildOptions,
): Promise<{ outDir: string; built: boolean }> {
  const outDir = resolveOut(options.outDir);
  if (!options.force && isBuildCurrent(options.host, outDir)) return { outDir, built: false };
  return withBuildLock(() => build(options, outDir));
}

async function build(
  options: WebBuildOptions,
  outDir: string,
): Promise<{ outDir: string; built: boolean }> {
  if (!options.force && isBuildCurrent(options.host, outDir)) return { outDir, built: false };
  const inputs = inputsHash();
  console.log(`Build web per ${options.host} in ${path.relative(ROOT, outDir) || outDir} ...`);
  fs.rmSync(stampPath(outDir), { force: true });
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    ...process.env,
    EXPO_PUBLIC_PORTAL_HOST: options.host,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  });
  if (!fs.existsSync(path.join(outDir, 'index.html'))) {
    throw new Error(`La build web non ha prodotto ${path.join(outDir, 'index.html')}`);
  }
  await prerenderWeb(outDir, options.host);
  fs.writeFileSync(
    stampPath(outDir),
    JSON.stringify({ host: options.host, inputs, builtAt: new Date().toISOString() }, null, 2),
  );
  return { outDir, built: true };
}

if (require.main === module) {
  const port = process.env.PORT || '8443';
  buildWeb({
    host: process.env.EXPO_PUBLIC_PORTAL_HOST || `localhost:${port}`,
    outDir: process.env.DEV_PORTAL_WEB_DIR,
    force: process.argv.includes('--force'),
  }).then(
    ({ outDir, built }) =>
      console.log(
        built ? `Build web pronta in ${outDir}` : `Build web già aggiornata in ${outDir}`,
      ),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
