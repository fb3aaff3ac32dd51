// The headers that tell a browser what a page of this origin may load and who
// may show it. The app's page holds the session's tokens (in the tab's
// storage), so it runs nothing but its own bundles and the inline scripts of
// its built page, taken by their hashes: those scripts are written by the
// build, so the hashes are worked out from the page as built, never kept here.
// Styles stay open to inline rules: react-native-web writes the screens'
// styles into the page and its first screens carry style attributes.
//
// `npx tsx dev-portal/security-headers.ts [build folder]` prints the policy of
// a build, for the host that serves it in production.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Headers of every answer: a browser takes each for the type it is declared as. */
export const NO_SNIFF = { 'X-Content-Type-Options': 'nosniff' };

/** Headers of every page: shown in no frame, and the address never sent on. */
export const PAGE_HEADERS = {
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
};

/** The portal's own pages (the desks page, a client's page): markup and pictures only. */
export const PAGE_POLICY = [
  "default-src 'none'",
  "img-src 'self'",
  "style-src 'unsafe-inline'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** A downloaded attachment opened as a page by itself runs nothing and reaches nothing. */
export const DOWNLOAD_POLICY = "default-src 'none'; sandbox";

/** The CSP source of each inline script of a page, by the hash of its text. */
export function inlineScriptSources(html: string): string[] {
  const sources: string[] = [];
  for (const [, attributes, text] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\ssrc\s*=/i.test(attributes)) continue;
    // The browser hashes the text as it parsed it, with its line ends made "\n".
    const parsed = text.replace(/\r\n?/g, '\n');
    sources.push(`'sha256-${createHash('sha256').update(parsed, 'utf8').digest('base64')}'`);
  }
  return sources;
}

/**
 * The app page's policy: its own scripts and the page's inline ones, its own origin for the
 * API (and `apiOrigins`, when the bundle may name it another way), pictures of its own origin
 * and those the app makes in the browser (data: and blob: URLs).
 */
export function appPolicy(html: string, apiOrigins: readonly string[] = []): string {
  return [
    "default-src 'none'",
    ["script-src 'self'", ...inlineScriptSources(html)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    ["connect-src 'self'", ...apiOrigins].join(' '),
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

if (require.main === module) {
  const page = path.join(process.argv[2] ?? path.join('dist', 'web'), 'index.html');
  console.log(`Content-Security-Policy: ${appPolicy(fs.readFileSync(page, 'utf8'))}`);
  for (const [name, value] of Object.entries({ ...NO_SNIFF, ...PAGE_HEADERS })) {
    console.log(`${name}: ${value}`);
  }
}
