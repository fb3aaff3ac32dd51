// In the browser the picker hands back File objects rather than paths. Each
// file is kept in the page's file store under a key of its own until it has
// been sent; the record carries its real name.
import { getDocumentAsync } from 'expo-document-picker';

import type { PickedFile } from '@/models/picked-file';

import { deleteFile, putFile } from './device-files.web';

export type { PickedFile } from '@/models/picked-file';

let picks = 0;

/** The picked files, in the order picked; none when the user cancelled. Picks without a file are left out. */
export async function pickFiles(): Promise<PickedFile[]> {
  const result = await getDocumentAsync({
    type: '*/*',
    multiple: true,
    // Each file goes to the store as it is; a data: copy of it would only cost memory.
    base64: false,
  });
  if (result.canceled) return [];
  const files: PickedFile[] = [];
  for (const asset of result.assets) {
    // The picker makes an object URL for every pick; the store keeps the File itself.
    if (asset.uri.startsWith('blob:')) URL.revokeObjectURL(asset.uri);
    const file = asset.file;
    if (file === undefined || file.name === '') continue;
    // A key per pick, so two picked files of the same name stay apart.
    picks += 1;
    const uri = `/picked/${picks}`;
    putFile(uri, file);
    files.push({ uri, name: file.name, size: file.size, type: file.type || undefined });
  }
  return files;
}

/** Called once the picked file has been sent: the page no longer holds it. */
export function releasePickedFile(file: PickedFile): void {
  deleteFile(file.uri);
}
