import { getDocumentAsync, type DocumentPickerResult } from 'expo-document-picker';

import { takeFile } from './device-files.web';
import { pickFile, releasePickedFile } from './file-picker.web';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

function picked(file: File | undefined): DocumentPickerResult {
  return {
    canceled: false,
    assets: [{ name: file?.name ?? '', uri: 'data:,', lastModified: 0, file }],
  };
}

test('a picked file is kept under a path of its own that ends in its name', async () => {
  const first = new File(['uno'], 'Offerta 2024.pdf');
  const second = new File(['due'], 'Offerta 2024.pdf');
  jest.mocked(getDocumentAsync).mockResolvedValueOnce(picked(first));
  jest.mocked(getDocumentAsync).mockResolvedValueOnce(picked(second));

  const a = (await pickFile())?.path;
  const b = (await pickFile())?.path;

  expect(a).toMatch(/\/Offerta 2024\.pdf$/);
  expect(b).toMatch(/\/Offerta 2024\.pdf$/);
  expect(a).not.toBe(b);
  expect(takeFile(a!)).toBe(first);
  expect(takeFile(b!)).toBe(second);
  expect(getDocumentAsync).toHaveBeenCalledWith(
    expect.objectContaining({ multiple: false, type: '*/*' }),
  );
});

test.each([
  ['a cancelled dialog', { canceled: true, assets: null } as DocumentPickerResult, undefined],
  ['a pick without a file', picked(undefined), { path: undefined }],
])('%s gives no path', async (_, result, expected) => {
  jest.mocked(getDocumentAsync).mockResolvedValueOnce(result);
  await expect(pickFile()).resolves.toEqual(expected);
});

test('a released pick is no longer held by the page', async () => {
  jest.mocked(getDocumentAsync).mockResolvedValueOnce(picked(new File(['x'], 'Nota.txt')));
  const path = (await pickFile())!.path!;
  releasePickedFile(path);
  expect(takeFile(path)).toBeUndefined();
});
