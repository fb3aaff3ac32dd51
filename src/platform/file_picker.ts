// The system's document picker, for one file of any type. The pick is copied
// into the app's cache so that it has a local path the upload can read from
// disk; without the copy a picked document may be reachable only through a
// provider address that the upload cannot stream.
import { getDocumentAsync } from 'expo-document-picker';

export interface PickedFile {
  /** Where the picked file can be read; absent when the picker gave none. */
  readonly path: string | undefined;
}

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
  return { path: asset.uri || undefined };
}
