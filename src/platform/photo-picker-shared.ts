// The photo that a client takes of a receipt or a document, or picks from the
// photo library, made ready for an upload on both platforms: the picker's
// image saved again as a JPEG at most `longestSide` pixels on its long side
// (a phone's 12-megapixel photo would otherwise go up as it is), under a name
// made of the date and time it was taken. The platform variants say where the
// saved image is kept until it has been sent.
import { ImageManipulator, SaveFormat, type ImageResult } from 'expo-image-manipulator';
import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  type ImagePickerAsset,
} from 'expo-image-picker';

import type { PickedFile } from '@/models/picked-file';

export type PhotoSource = 'camera' | 'library';

export type PhotoPick =
  | { status: 'picked'; files: PickedFile[] }
  | { status: 'cancelled' }
  /** The camera may not be used: the user said no, and only the settings can change it. */
  | { status: 'refused' };

export const longestSide = 2560;

const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * "Foto 2026-12-20 10.31.jpg" for a photo taken at that local time; the
 * `index`-th of several taken together (from 1) gets " (2)", " (3)" and so
 * on after the first, so that they do not share one name.
 */
export function photoName(at: Date, index = 1): string {
  const day = `${at.getFullYear()}-${twoDigits(at.getMonth() + 1)}-${twoDigits(at.getDate())}`;
  const time = `${twoDigits(at.getHours())}.${twoDigits(at.getMinutes())}`;
  return `Foto ${day} ${time}${index > 1 ? ` (${index})` : ''}.jpg`;
}

/** The size that keeps the image within `longestSide`, or undefined when it already is. */
export function shrunkSize(
  width: number,
  height: number,
): { width: number } | { height: number } | undefined {
  if (Math.max(width, height) <= longestSide) return undefined;
  return width >= height ? { width: longestSide } : { height: longestSide };
}

/**
 * The image at `uri` saved again as a JPEG within `longestSide`; with
 * `base64`, the saved image's bytes come with it.
 */
async function asJpeg(
  asset: Pick<ImagePickerAsset, 'uri' | 'width' | 'height'>,
  base64: boolean,
): Promise<ImageResult> {
  const context = ImageManipulator.manipulate(asset.uri);
  try {
    let size = shrunkSize(asset.width, asset.height);
    let image = await (size ? context.resize(size) : context).renderAsync();
    // The picker may not know the image's size (0): the rendered image does.
    size = shrunkSize(image.width, image.height);
    if (size) {
      const again = ImageManipulator.manipulate(image);
      try {
        const smaller = await again.resize(size).renderAsync();
        image.release();
        image = smaller;
      } finally {
        again.release();
      }
    }
    try {
      return await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.85, base64 });
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}

/** How a platform keeps a saved photo until it is sent. */
export interface PhotoKeeper {
  /** Whether `keep` needs the saved image's bytes as base64 rather than its address alone. */
  base64: boolean;
  keep(saved: ImageResult, name: string, original: string): Promise<PickedFile>;
}

/**
 * Takes a photo with the camera, or lets the user pick photos from the
 * library (several at once), and gives each as a file ready to send, kept by
 * `keeper` under its name. The camera's permission is asked for the first time
 * it is used; the library is the system's own picker, which needs none.
 */
export async function pickPhotos(
  source: PhotoSource,
  keeper: PhotoKeeper,
  now: () => Date = () => new Date(),
): Promise<PhotoPick> {
  if (source === 'camera') {
    const permission = await requestCameraPermissionsAsync();
    if (!permission.granted) return { status: 'refused' };
  }
  const options = { mediaTypes: ['images' as const], quality: 1, exif: false };
  const result =
    source === 'camera'
      ? await launchCameraAsync(options)
      : await launchImageLibraryAsync({
          ...options,
          allowsMultipleSelection: true,
          selectionLimit: 0,
        });
  if (result.canceled || result.assets.length === 0) return { status: 'cancelled' };
  const at = now();
  const files: PickedFile[] = [];
  for (const [index, asset] of result.assets.entries()) {
    const saved = await asJpeg(asset, keeper.base64);
    files.push(await keeper.keep(saved, photoName(at, index + 1), asset.uri));
  }
  return { status: 'picked', files };
}
