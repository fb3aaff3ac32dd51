// Photos in the browser: the picker is the browser's own file input for
// images (for the camera, with its capture attribute, which a phone's browser
// answers with its camera), the manipulator draws on a canvas, and the saved
// JPEG is kept in the page's file store, like a picked file, until it has
// been sent. A browser asks for no permission here.
import type { PickedFile } from '@/models/picked-file';

import { putFile } from './device-files.web';
import {
  pickPhotos as pickPhotosWith,
  type PhotoPick,
  type PhotoSource,
} from './photo-picker-shared';

export type { PhotoPick, PhotoSource } from './photo-picker-shared';

let photos = 0;

async function keep(jpegUri: string, name: string, original: string): Promise<PickedFile> {
  const blob = await (await fetch(jpegUri)).blob();
  for (const address of [jpegUri, original]) {
    if (address.startsWith('blob:')) URL.revokeObjectURL(address);
  }
  photos += 1;
  const uri = `/photo/${photos}`;
  putFile(uri, new File([blob], name, { type: 'image/jpeg' }));
  return { uri, name, size: blob.size, type: 'image/jpeg' };
}

export function pickPhotos(source: PhotoSource): Promise<PhotoPick> {
  return pickPhotosWith(source, keep);
}

/** The browser has no settings page of the app: nothing to open. */
export async function openAppSettings(): Promise<void> {}
