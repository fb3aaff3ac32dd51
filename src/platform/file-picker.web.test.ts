import { getDocumentAsync, type DocumentPickerResult } from 'expo-document-picker';

import { takeFile } from './device-files.web';
import { pickFiles, releasePickedFile } from './file-picker.web';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

function picked(...files: (File | undefined)[]): DocumentPickerResult {
  return {
    canceled: false,
    assets: files.map((file) => ({ name: file?.name ?? '', uri: 'data:,', lastModified: 0, file })),
  };
}

test('each file picked at once is kept under a key of its own and named as the user picked it', async () => {
  const first = new File(['uno'], 'Offerta 2024.pdf', { type: 'application/pdf' });
  const second = new File(['due'], 'Offerta 2024.pdf');
  jest.mocked(getDocumentAsync).mockResolvedValueOnce(picked(first, undefined, second));

  const [a, b, ...more] = await pickFiles();
  expect(more).toEqual([]);

  expect(a).toMatchObject({ name: 'Offerta 2024.pdf', size: 3, type: 'application/pdf' });
  expect(b).toMatchObject({ name: 'Offerta 2024.pdf', size: 3, type: undefined });
  expect(a?.uri).not.toBe(b?.uri);
  expect(takeFile(a!.uri)).toBe(first);
  expect(takeFile(b!.uri)).toBe(second);
  expect(getDocumentAsync).toHaveBeenCalledWith(
    expect.objectContaining({ multiple: true, type: '*/*' }),
  );
});

test.each([
  ['a cancelled dialog', { canceled: true, assets: null } as DocumentPickerResult],
  ['a pick without a file', picked(undefined)],
])('%s gives nothing', async (_, result) => {
  jest.mocked(getDocumentAsync).mockResolvedValueOnce(result);
  await expect(pickFiles()).resolves.toEqual([]);
});

test('a released pick is no longer held by the page', async () => {
  jest.mocked(getDocumentAsync).mockResolvedValueOnce(picked(new File(['x'], 'Nota.txt')));
  const [file] = await pickFiles();
  releasePickedFile(file);
  expect(takeFile(file.uri)).toBeUndefined();
});
