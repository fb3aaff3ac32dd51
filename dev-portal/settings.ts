import path from 'node:path';

/** Everything the dev portal can be told from outside; each comes from an env var. */
export interface PortalSettings {
  /** TCP port on 127.0.0.1. */
  port: number;
  /** Folder with the database, the certificate and the clients' files. */
  dataDir: string;
  /** Password of every demo account, re-applied at each start. */
  password: string;
  /** Access-token lifetime in seconds. */
  accessTtlSeconds: number;
  /** Delay added before every answer, in milliseconds. */
  latencyMs: number;
  /** Largest accepted upload, in bytes. */
  maxUploadBytes: number;
  /** Folder of the web build served at "/"; absent or missing means no app is served. */
  webDir: string;
}

export const DEFAULT_PORT = 8443;
export const DEFAULT_PASSWORD = 'quorvel-demo';

/** The env vars, their defaults and what they do; the README lists the same table. */
export const SETTINGS_HELP: readonly (readonly [string, string, string])[] = [
  ['PORT', String(DEFAULT_PORT), 'porta HTTPS su 127.0.0.1'],
  ['DEV_PORTAL_DATA_DIR', '.dev-portal/', 'cartella dei dati (database, certificato, file)'],
  ['DEV_PORTAL_PASSWORD', DEFAULT_PASSWORD, 'password degli account demo'],
  ['DEV_PORTAL_ACCESS_TTL', '900', 'durata del token di accesso, in secondi'],
  ['DEV_PORTAL_LATENCY_MS', '0', 'ritardo aggiunto a ogni risposta, in millisecondi'],
  ['DEV_PORTAL_MAX_UPLOAD', String(20 * 1024 * 1024), 'dimensione massima di un upload, in byte'],
  ['DEV_PORTAL_WEB_DIR', 'dist/web', 'cartella della build web servita su "/"'],
  ['DEV_PORTAL_LOG', '(vuoto)', '1 registra ogni richiesta'],
];

function integer(
  env: Record<string, string | undefined>,
  name: string,
  fallback: number,
  min: number,
): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < min) {
    throw new Error(`${name} deve essere un intero >= ${min}, non "${raw}"`);
  }
  return value;
}

/** Reads the settings from an environment; relative folders are taken from `cwd`. */
export function readSettings(
  env: Record<string, string | undefined> = process.env,
  cwd: string = process.cwd(),
): PortalSettings {
  const port = integer(env, 'PORT', DEFAULT_PORT, 0);
  if (port > 65535) throw new Error(`PORT fuori intervallo: ${port}`);
  return {
    port,
    dataDir: path.resolve(cwd, env.DEV_PORTAL_DATA_DIR || '.dev-portal'),
    password: env.DEV_PORTAL_PASSWORD || DEFAULT_PASSWORD,
    accessTtlSeconds: integer(env, 'DEV_PORTAL_ACCESS_TTL', 900, 1),
    latencyMs: integer(env, 'DEV_PORTAL_LATENCY_MS', 0, 0),
    maxUploadBytes: integer(env, 'DEV_PORTAL_MAX_UPLOAD', 20 * 1024 * 1024, 1),
    webDir: path.resolve(cwd, env.DEV_PORTAL_WEB_DIR || path.join('dist', 'web')),
  };
}
