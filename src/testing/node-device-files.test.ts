import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NodeDeviceFiles } from './node-device-files';
import { saveFile } from './saved-file';

let directory: string;
beforeEach(async () => {
  directory = await fs.mkdtemp(join(tmpdir(), 'quorvel-files-'));
});
afterEach(() => fs.rm(directory, { recursive: true, force: true }));

test('a write replaces the whole file and leaves no sibling behind', async () => {
  const files = new NodeDeviceFiles(`${directory}/`);
  expect(await files.temporaryDirectory()).toBe(directory);
  const path = join(directory, 'a.bin');
  await saveFile(files, path, Uint8Array.from([1, 2, 3, 4, 5, 6]));
  await saveFile(files, path, Uint8Array.from([9]));
  expect([...(await fs.readFile(path))]).toEqual([9]);
  expect(await fs.readdir(directory)).toEqual(['a.bin']);
});

test('a failed write leaves nothing behind and the error unchanged', async () => {
  const files = new NodeDeviceFiles(directory);
  await fs.mkdir(join(directory, 'taken'));
  await fs.writeFile(join(directory, 'taken', 'x'), 'x');
  await expect(
    saveFile(files, join(directory, 'taken'), Uint8Array.from([1])),
  ).rejects.toMatchObject({ code: expect.stringMatching(/^E/) });
  await expect(
    saveFile(files, join(directory, 'no', 'dir'), Uint8Array.from([1])),
  ).rejects.toMatchObject({ code: 'ENOENT' });
  expect(await fs.readdir(directory)).toEqual(['taken']);
  expect(await fs.readdir(join(directory, 'taken'))).toEqual(['x']);
});

test('until it is complete, a file being written leaves the earlier one as it was', async () => {
  const files = new NodeDeviceFiles(directory);
  const path = join(directory, 'a.bin');
  await saveFile(files, path, Uint8Array.from([1]));
  const file = await files.createFile(path);
  await file.write(Uint8Array.from([7, 8]));
  expect([...(await fs.readFile(path))]).toEqual([1]);
  await file.discard();
  expect([...(await fs.readFile(path))]).toEqual([1]);
  expect(await fs.readdir(directory)).toEqual(['a.bin']);
});
