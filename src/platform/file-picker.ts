// The system's document picker, for one file of any type. The pick is copied
// into the app's cache so that it has a local path the upload can read from
// disk; without the copy a picked document may be reachable only through a
// provider address that the upload cannot stream.
//
// The picker names its copy with a random id, and the upload names its part
// after the last segment of the path: so the copy is moved into a folder of
// its own under the name the user picked, or the portal would file it under
// the id. A name that cannot be one file name keeps the picker's own; either
// way the copy ends in the app's folder of picks, which sign-out deletes.
import { getDocumentAsync } from 'expo-document-picker';
import { Directory, File } from 'expo-file-system';

import { pickedFolder } from './device-files';

export interface PickedFile {
  /** Where the picked file can be read; absent when the picker gave none. */
  readonly path: string | undefined;
}

let picks = 0;

/** The picked file, or undefined when the user cancelled. */
export async function pickFile(): Promise<PickedFile | undefined> {
  const result = await getDocumentAsync({
    type: '*/*',
    multiple: false,
    copyToCacheDirectory: true,
  });
  if (result.canceled) return undefined;
  const asset = result.assets[0];
  if (asset === undefined) return undefined;
  if (!asset.uri) return { path: undefined };
  return { path: await underItsName(asset.uri, asset.name) };
}

function usableName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !name.includes('/');
}

async function underItsName(uri: string, name: string): Promise<string> {
  const copy = new File(uri);
  // A folder per pick, so two picked files of the same name stay apart.
  picks += 1;
  const folder = new Directory(pickedFolder(), `${Date.now().toString(36)}-${picks}`);
  folder.create({ intermediates: true, idempotent: true });
  const named = usableName(name) ? new File(folder, name) : new File(folder, copy.name);
  await copy.move(named);
  return named.uri;
}

/**
 * Called once the picked file at `path` has been sent. The copy on disk holds
 * no memory, and it goes with the other picks at sign-out.
 */
export function releasePickedFile(_path: string): void {}
