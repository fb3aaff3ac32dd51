import type { DeviceFiles } from '@/platform/device-files-shared';

/** Saves `bytes` as the whole file at `path`, the way a download does. */
export async function saveFile(
  files: Pick<DeviceFiles, 'createFile'>,
  path: string,
  bytes: Uint8Array,
): Promise<void> {
  const file = await files.createFile(path);
  try {
    await file.write(bytes);
    await file.complete();
  } catch (error) {
    await file.discard();
    throw error;
  }
}
