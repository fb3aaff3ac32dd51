// The drafts on the phones: one file in the app's document folder, which the
// system keeps until the app is removed (the cache may be emptied under it).
import { File, Paths } from 'expo-file-system';

import type { DraftFile } from './draft-file-shared';

export type { DraftFile } from './draft-file-shared';

function file(): File {
  return new File(Paths.document, 'drafts.json');
}

export const draftFile: DraftFile = {
  async read() {
    const stored = file();
    return stored.exists ? await stored.text() : undefined;
  },
  async write(text) {
    await file().write(text);
  },
  async remove() {
    const stored = file();
    if (stored.exists) stored.delete();
  },
};
