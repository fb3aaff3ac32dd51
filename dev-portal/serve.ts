// The dev portal as a developer's shell runs it (`npm run portal`, `npm start`):
// each request logged when DEV_PORTAL_LOG=1, the sign-in banner printed, and
// the portal closed before the process ends on Ctrl+C or SIGTERM.
import fs from 'node:fs';
import path from 'node:path';

import { banner } from './banner';
import { startDevPortal, type DevPortal } from './server';
import type { PortalSettings } from './settings';

export async function serveFromShell(settings: PortalSettings): Promise<DevPortal> {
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
  return portal;
}
