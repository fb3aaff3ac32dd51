// In the browser the picker hands back a File object rather than a path. The
// file is kept in the page's file store under a key of its own until it has
// been sent; the record carries its real name.
import { getDocumentAsync } from 'expo-document-picker';

import type { PickedFile } from '@/models/picked-file';

import { deleteFile, putFile } from './device-files.web';

export type { PickedFile } from '@/models/picked-file';

let picks = 0;

/** The picked file, or undefined when the user cancelled or the picker gave no file. */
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
  if (file === undefined || file.name === '') return undefined;
  // A key per pick, so two picked files of the same name stay apart.
  picks += 1;
  const uri = `/picked/${picks}`;
  putFile(uri, file);
  return { uri, name: file.name, size: file.size, type: file.type || undefined };
}

/** Called once the picked file has been sent: the page no longer holds it. */
export function releasePickedFile(file: PickedFile): void {
  deleteFile(file.uri);
}
