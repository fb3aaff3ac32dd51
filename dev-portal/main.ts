// `npm run portal`: the dev portal alone, with the settings of the environment.
import fs from 'node:fs';
import path from 'node:path';

import { banner } from './banner';
import { startDevPortal } from './server';
import { readSettings, SETTINGS_HELP } from './settings';

function usage(): string {
  const rows = SETTINGS_HELP.map(
    ([name, fallback, meaning]) => `  ${name.padEnd(24)} ${fallback.padEnd(14)} ${meaning}`,
  );
  return ["Impostazioni (variabili d'ambiente, con il valore predefinito):", ...rows].join('\n');
}

async function main() {
  if (process.argv.includes('--help')) {
    console.log(usage());
    return;
  }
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
