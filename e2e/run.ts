// `npx tsx e2e/run.ts [name...]`: the browser tests. Builds the web bundle for
// the e2e host when stale, then runs each e2e/*.test.ts (or those whose names
// contain one of the arguments) in its own node:test process, one after the
// other, since they share the portal's fixed port.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { buildWeb } from '../scripts/build-web';
import { chromiumPath, E2E_HOST, E2E_WEB_DIR, ROOT } from './harness';

async function main(): Promise<number> {
  chromiumPath();
  await buildWeb({ host: E2E_HOST, outDir: E2E_WEB_DIR });
  const filters = process.argv.slice(2);
  const files = fs
    .readdirSync(__dirname)
    .filter((name) => name.endsWith('.test.ts'))
    .filter((name) => filters.length === 0 || filters.some((filter) => name.includes(filter)))
    .sort();
  if (files.length === 0) {
    console.error('Nessun test e2e da eseguire.');
    return 1;
  }
  const failed: string[] = [];
  for (const file of files) {
    console.log(`\n== e2e/${file}`);
    const result = spawnSync(
      path.join(ROOT, 'node_modules', '.bin', 'tsx'),
      ['--test', '--test-reporter=spec', path.join('e2e', file)],
      { cwd: ROOT, stdio: 'inherit', env: process.env },
    );
    if (result.status !== 0) failed.push(file);
  }
  console.log(
    failed.length === 0
      ? `\nTest e2e superati: ${files.length} file.`
      : `\nTest e2e falliti: ${failed.join(', ')}`,
  );
  return failed.length === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
