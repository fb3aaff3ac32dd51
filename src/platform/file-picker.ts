// The system's document picker, for one file of any type. The pick is copied
// into the app's cache so that it has a local path the upload can read from
// disk; without the copy a picked document may be reachable only through a
// provider address that the upload cannot stream.
//
// The picker names its copy with a random id, and the upload names its part
// after the last segment of the path: so the copy is moved into a folder of
// its own under the name the user picked, or the portal would file it under
// the id.
import { getDocumentAsync } from 'expo-document-picker';
import { Directory, File, Paths } from 'expo-file-system';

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

// A name that cannot be one file name keeps the picker's own.
function usableName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !name.includes('/');
}

async function underItsName(uri: string, name: string): Promise<string> {
  if (!usableName(name)) return uri;
  // A folder per pick, so two picked files of the same name stay apart.
  picks += 1;
  const folder = new Directory(Paths.cache, 'picked', `${Date.now().toString(36)}-${picks}`);
  folder.create({ intermediates: true, idempotent: true });
  const named = new File(folder, name);
  await new File(uri).move(named);
  return named.uri;
}
