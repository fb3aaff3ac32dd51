// The system's document picker, for files of any type, several at once. Each
// pick is copied into the app's cache so that it has a local path the upload
// can read from disk; without the copy a picked document may be reachable only through a
// provider address that the upload cannot stream.
//
// The picker names its copy with a random id, and the phones' native upload
// names its part after the last segment of the path, whatever name it is
// given: so the copy is moved into a folder of its own under the name the user
// picked, or the portal would file it under the id. A name that cannot be one
// file name keeps the picker's own; either way the copy ends in the app's
// folder of picks, which sign-out deletes, and the record names it as it is
// on disk.
import { getDocumentAsync } from 'expo-document-picker';
import { Directory, File } from 'expo-file-system';

import type { PickedFile } from '@/models/picked-file';

import { pickedFolder } from './device-files';

export type { PickedFile } from '@/models/picked-file';

let picks = 0;

/** The picked files, in the order picked; none when the user cancelled. Picks without an address are left out. */
export async function pickFiles(): Promise<PickedFile[]> {
  const result = await getDocumentAsync({
    type: '*/*',
    multiple: true,
    copyToCacheDirectory: true,
  });
  if (result.canceled) return [];
  const files: PickedFile[] = [];
  for (const asset of result.assets) {
    if (!asset.uri) continue;
    const name = usableName(asset.name) ? asset.name : new File(asset.uri).name;
    const uri = await underName(asset.uri, name);
    files.push({ uri, name, size: asset.size, type: asset.mimeType });
  }
  return files;
}

function usableName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !name.includes('/');
}

async function underName(uri: string, name: string): Promise<string> {
  // A folder per pick, so two picked files of the same name stay apart.
  picks += 1;
  const folder = new Directory(pickedFolder(), `${Date.now().toString(36)}-${picks}`);
  folder.create({ intermediates: true, idempotent: true });
  const named = new File(folder, name);
  await new File(uri).move(named);
  return named.uri;
}

/**
 * Called once the picked file has been sent. The copy on disk holds no
 * memory, and it goes with the other picks at sign-out.
 */
export function releasePickedFile(_file: PickedFile): void {}
