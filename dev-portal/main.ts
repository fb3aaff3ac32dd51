// `npm run portal`: the dev portal alone, with the settings of the environment.
import fs from 'node:fs';
import path from 'node:path';

import { banner } from './banner';
import { startDevPortal } from './server';
import { readSettings } from './settings';

async function main() {
  const settings = readSettings();
  const portal = await startDevPortal({
    ...settings,
    logRequests: process.env.DEV_PORTAL_LOG === '1',
  });
  console.log(banner(portal, fs.existsSync(path.join(settings.webDir, 'index.html'))));
  const stop = () => {
    portal.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
