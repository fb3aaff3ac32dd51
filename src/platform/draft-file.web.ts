// The drafts in the browser: the tab's sessionStorage, like the session's
// tokens, so they survive a reload of the tab and go with it.
import type { DraftFile } from './draft-file-shared';

export type { DraftFile } from './draft-file-shared';

const key = 'quorvel_drafts';

export function createDraftFile(
  storage: () => Storage = () => globalThis.sessionStorage,
): DraftFile {
  return {
    read: async () => storage().getItem(key) ?? undefined,
    write: async (text) => storage().setItem(key, text),
    remove: async () => storage().removeItem(key),
  };
}

// Looked up at each call: sessionStorage does not exist while the web bundle is
// rendered outside a browser.
export const draftFile: DraftFile = createDraftFile();
