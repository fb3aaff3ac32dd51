// `npm start`: the one command that runs the app. It builds the web bundle for
// the dev portal's address when needed, then starts the portal serving that
// build on the same origin as the API, and says how to sign in.
import path from 'node:path';

import { serveFromShell } from '../dev-portal/serve';
import { readSettings } from '../dev-portal/settings';
import { buildWeb, ROOT } from './build-web';

async function main() {
  const settings = readSettings(process.env, ROOT);
  const { outDir } = await buildWeb({
    host: `localhost:${settings.port}`,
    outDir: path.relative(ROOT, settings.webDir),
  });
  const portal = await serveFromShell({ ...settings, webDir: outDir });
  console.log(`Apri ${portal.url}/ nel browser (Ctrl+C per fermare).`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
