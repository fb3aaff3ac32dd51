// Photos on the phones: the JPEG the manipulator saved in the cache is moved
// into a folder of its own among the picks, under the photo's name (the
// native upload names its part after the file), where sign-out deletes it
// with the other picks. The picker's own copy of the photo goes at once.
import { Directory, File, Paths } from 'expo-file-system';
import type { ImageResult } from 'expo-image-manipulator';
import { Linking } from 'react-native';

import type { PickedFile } from '@/models/picked-file';

import { pickedFolder } from './device-files';
import {
  pickPhotos as pickPhotosWith,
  type PhotoPick,
  type PhotoSource,
} from './photo-picker-shared';

export type { PhotoPick, PhotoSource } from './photo-picker-shared';

let photos = 0;

async function keep(saved: ImageResult, name: string, original: string): Promise<PickedFile> {
  photos += 1;
  const folder = new Directory(pickedFolder(), `photo-${Date.now().toString(36)}-${photos}`);
  folder.create({ intermediates: true, idempotent: true });
  const named = new File(folder, name);
  await new File(saved.uri).move(named);
  const copy = new File(original);
  if (copy.uri.startsWith(Paths.cache.uri) && copy.exists) copy.delete();
  return { uri: named.uri, name, size: named.size, type: 'image/jpeg' };
}

export function pickPhotos(source: PhotoSource): Promise<PhotoPick> {
  return pickPhotosWith(source, { base64: false, keep });
}

/** Opens the app's page of the system settings, where a refused permission is given. */
export function openAppSettings(): Promise<void> {
  return Linking.openSettings();
}
