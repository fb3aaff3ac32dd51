// In the browser the picker hands back a File object rather than a path. The
// file is kept in the page's file store under a path of its own whose last
// segment is the file's real name, since the upload names its part after the
// last segment of the path it is given. The file is let go of once it has
// been sent.
import { getDocumentAsync } from 'expo-document-picker';

import { deleteFile, putFile } from './device-files.web';
import type { PickedFile } from './file-picker';

export type { PickedFile } from './file-picker';

let picks = 0;

/** The picked file, or undefined when the user cancelled. */
export async function pickFile(): Promise<PickedFile | undefined> {
  const result = await getDocumentAsync({
    type: '*/*',
    multiple: false,
    // The file goes to the store as it is; a data: copy of it would only cost memory.
    base64: false,
  });
  if (result.canceled) return undefined;
  const asset = result.assets[0];
  // The picker makes an object URL for every pick; the store keeps the File itself.
  if (asset?.uri.startsWith('blob:')) URL.revokeObjectURL(asset.uri);
  const file = asset?.file;
  if (file === undefined || file.name === '') return { path: undefined };
  // A folder per pick, so two picked files of the same name stay apart.
  picks += 1;
  const path = `/picked/${picks}/${file.name}`;
  putFile(path, file);
  return { path };
}

/** Called once the picked file at `path` has been sent: the page no longer holds it. */
export function releasePickedFile(path: string): void {
  deleteFile(path);
}
