// The photo's way to an upload, over doubles of the image picker and the
// image manipulator that keep their modules' contracts: every call that the
// module answers with a promise is answered later, by the test.
import {
  ImageManipulator,
  SaveFormat,
  type ImageManipulatorContext,
  type ImageRef,
  type ImageResult,
} from 'expo-image-manipulator';
import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  type CameraPermissionResponse,
  type ImagePickerAsset,
  type ImagePickerResult,
} from 'expo-image-picker';

import type { PickedFile } from '@/models/picked-file';
import { HeldCalls } from '@/testing/held-calls';
import { photoName, pickPhotos, shrunkSize } from './photo-picker-shared';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn() },
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
}));

const permissions = new HeldCalls<[], CameraPermissionResponse>();
const camera = new HeldCalls<[unknown], ImagePickerResult>();
const library = new HeldCalls<[unknown], ImagePickerResult>();
const renders = new HeldCalls<[string], ImageRef>();
const saves = new HeldCalls<[unknown], ImageResult>();
/** Each manipulation: its source and the sizes it was told to resize to. */
const manipulations: { source: string; resized: unknown[]; released: boolean }[] = [];
const released: string[] = [];

function image(name: string, width: number, height: number): ImageRef {
  return {
    width,
    height,
    saveAsync: (options: unknown) => saves.fn(options),
    release: () => released.push(name),
  } as unknown as ImageRef;
}

beforeEach(() => {
  for (const held of [permissions, camera, library, renders, saves]) held.calls.length = 0;
  manipulations.length = 0;
  released.length = 0;
  jest.mocked(requestCameraPermissionsAsync).mockImplementation(permissions.fn);
  jest.mocked(launchCameraAsync).mockImplementation((options) => camera.fn(options));
  jest.mocked(launchImageLibraryAsync).mockImplementation((options) => library.fn(options));
  jest.mocked(ImageManipulator.manipulate).mockImplementation((source) => {
    const manipulation = {
      source: typeof source === 'string' ? source : `image ${(source as ImageRef).width}`,
      resized: [] as unknown[],
      released: false,
    };
    manipulations.push(manipulation);
    const context = {
      resize: (size: unknown) => {
        manipulation.resized.push(size);
        return context;
      },
      renderAsync: () => renders.fn(manipulation.source),
      release: () => {
        manipulation.released = true;
      },
    } as unknown as ImageManipulatorContext;
    return context;
  });
});

const granted = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' };
const asset = (uri: string, width: number, height: number) =>
  ({ uri, width, height, type: 'image' }) as ImagePickerAsset;
const at = new Date(2026, 11, 20, 10, 31, 59);
const kept: [string, string, string][] = [];
const keeper = {
  base64: false,
  keep: async (saved: ImageResult, name: string, original: string): Promise<PickedFile> => {
    kept.push([saved.uri, name, original]);
    return { uri: `kept/${name}`, name, size: 1000, type: 'image/jpeg' };
  },
};
beforeEach(() => (kept.length = 0));

/** Lets the module run up to its next wait. */
const flush = () => new Promise((resolve) => setImmediate(resolve));

test('a photo from the camera, asked for first, is shrunk to 2560 on its long side and saved as a JPEG named by its time', async () => {
  const pick = pickPhotos('camera', keeper, () => at);
  await flush();
  expect(camera.calls).toHaveLength(0);
  await permissions.answer(granted as CameraPermissionResponse);
  await flush();
  expect(camera.calls[0].args[0]).toMatchObject({ mediaTypes: ['images'] });
  await camera.answer({
    canceled: false,
    assets: [asset('file:///cache/ImagePicker/a.jpg', 4032, 3024)],
  });
  await flush();
  expect(manipulations).toEqual([
    { source: 'file:///cache/ImagePicker/a.jpg', resized: [{ width: 2560 }], released: false },
  ]);
  await renders.answer(image('shrunk', 2560, 1920));
  await flush();
  expect(saves.calls[0].args[0]).toMatchObject({ format: SaveFormat.JPEG, base64: false });
  await saves.answer({ uri: 'file:///cache/ImageManipulator/b.jpg', width: 2560, height: 1920 });
  expect(await pick).toEqual({
    status: 'picked',
    files: [
      {
        uri: 'kept/Foto 2026-12-20 10.31.jpg',
        name: 'Foto 2026-12-20 10.31.jpg',
        size: 1000,
        type: 'image/jpeg',
      },
    ],
  });
  expect(kept).toEqual([
    [
      'file:///cache/ImageManipulator/b.jpg',
      'Foto 2026-12-20 10.31.jpg',
      'file:///cache/ImagePicker/a.jpg',
    ],
  ]);
  expect(manipulations[0].released).toBe(true);
  expect(released).toEqual(['shrunk']);
});

test('several photos from the library, each named apart; one already small is not resized, one of unknown size is measured first', async () => {
  const pick = pickPhotos('library', { ...keeper, base64: true }, () => at);
  await flush();
  // The system's photo picker needs no permission.
  expect(permissions.calls).toHaveLength(0);
  expect(library.calls[0].args[0]).toMatchObject({ allowsMultipleSelection: true });
  await library.answer({
    canceled: false,
    assets: [asset('file:///lib/small.jpg', 1200, 1600), asset('file:///lib/unknown.heic', 0, 0)],
  });
  await flush();
  await renders.answer(image('small', 1200, 1600));
  await flush();
  await saves.answer({ uri: 'file:///out/1.jpg', width: 1200, height: 1600 });
  await flush();
  // The picker did not know this one's size: the first render tells it.
  await renders.answer(image('tall', 3000, 4000));
  await flush();
  await renders.answer(image('tall shrunk', 1920, 2560));
  await flush();
  await saves.answer({ uri: 'file:///out/2.jpg', width: 1920, height: 2560 });
  const result = await pick;

  // Asked for the bytes as base64, the saves give them.
  expect(saves.calls.map((call) => call.args[0])).toMatchObject([
    { base64: true },
    { base64: true },
  ]);
  expect(manipulations.map(({ source, resized }) => [source, resized])).toEqual([
    ['file:///lib/small.jpg', []],
    ['file:///lib/unknown.heic', []],
    ['image 3000', [{ height: 2560 }]],
  ]);
  expect(manipulations.every((manipulation) => manipulation.released)).toBe(true);
  expect(released).toEqual(['small', 'tall', 'tall shrunk']);
  expect(result.status === 'picked' && result.files.map((file) => file.name)).toEqual([
    'Foto 2026-12-20 10.31.jpg',
    'Foto 2026-12-20 10.31 (2).jpg',
  ]);
});

test('a refused camera is told apart from a cancelled one', async () => {
  const refused = pickPhotos('camera', keeper);
  await flush();
  await permissions.answer({
    ...granted,
    granted: false,
    status: 'denied',
    canAskAgain: false,
  } as CameraPermissionResponse);
  expect(await refused).toEqual({ status: 'refused' });
  expect(camera.calls).toHaveLength(0);

  const cancelled = pickPhotos('camera', keeper);
  await flush();
  await permissions.answer(granted as CameraPermissionResponse);
  await flush();
  await camera.answer({ canceled: true, assets: null });
  expect(await cancelled).toEqual({ status: 'cancelled' });
  expect(manipulations).toEqual([]);
});

test.each([
  [new Date(2026, 0, 5, 7, 3), 1, 'Foto 2026-01-05 07.03.jpg'],
  [new Date(2026, 11, 20, 23, 59), 3, 'Foto 2026-12-20 23.59 (3).jpg'],
])('names a photo of %s, number %i, %j', (when, index, name) => {
  expect(photoName(when, index)).toBe(name);
});

test.each([
  [2560, 1000, undefined],
  [2561, 1000, { width: 2560 }],
  [1000, 4000, { height: 2560 }],
  [3000, 3000, { width: 2560 }],
])('an image of %i by %i is resized to %j', (width, height, size) => {
  expect(shrunkSize(width, height)).toEqual(size);
});
