// The browser keeps the tokens in the tab's sessionStorage, which no install
// outlives: nothing is left from before to forget.
import type { InstallMarker } from './install-marker';

export type { InstallMarker } from './install-marker';

export const installMarker: InstallMarker = {
  isFirstStart: async () => false,
  markStarted: async () => undefined,
};
