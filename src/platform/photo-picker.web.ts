// Photos in the browser: the picker is the browser's own file input for
// images (for the camera, with its capture attribute, which a phone's browser
// answers with its camera), the manipulator draws on a canvas, and the saved
// JPEG is kept in the page's file store, like a picked file, until it has
// been sent. A browser asks for no permission here. The JPEG's bytes come as
// base64 from the manipulator rather than from its blob: address, which a page
// whose policy limits what it may connect to cannot fetch.
import type { ImageResult } from 'expo-image-manipulator';

import type { PickedFile } from '@/models/picked-file';

import { putFile } from './device-files.web';
import {
  pickPhotos as pickPhotosWith,
  type PhotoPick,
  type PhotoSource,
} from './photo-picker-shared';

export type { PhotoPick, PhotoSource } from './photo-picker-shared';

let photos = 0;

async function keep(saved: ImageResult, name: string, original: string): Promise<PickedFile> {
  for (const address of [saved.uri, original]) {
    if (address.startsWith('blob:')) URL.revokeObjectURL(address);
  }
  if (saved.base64 === undefined) throw new Error('La foto non è stata salvata.');
  const text = atob(saved.base64);
  const bytes = new Uint8Array(text.length);
  for (let at = 0; at < text.length; at++) bytes[at] = text.charCodeAt(at);
  const blob = new Blob([bytes], { type: 'image/jpeg' });
  photos += 1;
  const uri = `/photo/${photos}`;
  putFile(uri, new File([blob], name, { type: 'image/jpeg' }));
  return { uri, name, size: blob.size, type: 'image/jpeg' };
}

export function pickPhotos(source: PhotoSource): Promise<PhotoPick> {
  return pickPhotosWith(source, { base64: true, keep });
}

/** The browser has no settings page of the app: nothing to open. */
export async function openAppSettings(): Promise<void> {}
