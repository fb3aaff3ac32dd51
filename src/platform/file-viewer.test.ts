// Over the strict double of expo-file-system, whose previewer takes files by
// their extension and settles its promises later, as the device's does.
import { File } from 'expo-file-system';

import { previewer } from '@/testing/native-file-system';
import { saveFile } from '@/testing/saved-file';
import { deviceFiles, fileAt } from './device-files';
import { openFile } from './file-viewer';

async function saved(name: string): Promise<string> {
  const path = `${await deviceFiles.temporaryDirectory()}/${name}`;
  await saveFile(deviceFiles, path, Uint8Array.from([37, 80, 68, 70]));
  return path;
}

afterEach(() => jest.restoreAllMocks());

test('a file a previewer takes is handed to it, a plain path made into its address', async () => {
  const path = await saved('Riepilogo attività #1.pdf');
  await expect(openFile(path)).resolves.toBe(true);
  expect(previewer.opened).toEqual([fileAt(path).uri]);
  expect(previewer.opened[0]).toMatch(/\/Riepilogo%20attivit%C3%A0%20%231\.pdf$/);
});

test.each([
  ['no installed app views the type', 'verbale.xyz'],
  ['the name has no extension to tell the type', 'verbale'],
])('answers false, with nothing handed over, when %s', async (_, name) => {
  await expect(openFile(await saved(name))).resolves.toBe(false);
  expect(previewer.opened).toEqual([]);
});

test.each([
  ['a name without extension', 'verbale', 'application/pdf', true],
  ['a name whose extension tells another type', 'scansione.bin', 'image/png', true],
  ['a type no installed app views', 'verbale.pdf', 'application/x-quorvel', false],
])(
  'the type the file came as finds its viewer over its name: %s',
  async (_, name, mediaType, taken) => {
    const path = await saved(name);
    await expect(openFile(path, mediaType)).resolves.toBe(taken);
    expect(previewer.opened).toEqual(taken ? [fileAt(path).uri] : []);
  },
);

test('answers false when the file is gone', async () => {
  const path = await saved('a.pdf');
  fileAt(path).delete();
  await expect(openFile(path)).resolves.toBe(false);
});

test.each([
  ['no previewer takes it after all', 'ERR_FILE_PREVIEW_UNSUPPORTED'],
  ['another preview is still on screen', 'ERR_FILE_PREVIEW_IN_PROGRESS'],
  ['the preview could not be presented', 'ERR_FILE_PREVIEW_PRESENTATION'],
])('answers false when %s', async (_, code) => {
  jest
    .spyOn(File.prototype, 'preview')
    .mockImplementation(() => Promise.reject(Object.assign(new Error(code), { code })));
  await expect(openFile(await saved('a.pdf'))).resolves.toBe(false);
});

test('passes any other failure on', async () => {
  const failure = Object.assign(new Error('denied'), { code: 'ERR_FILE_SYSTEM_NO_PERMISSION' });
  jest.spyOn(File.prototype, 'canPreview').mockImplementation(() => Promise.reject(failure));
  await expect(openFile(await saved('a.pdf'))).rejects.toBe(failure);
});
