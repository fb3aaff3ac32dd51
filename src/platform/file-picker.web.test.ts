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

test('a picked file is kept under a key of its own and named as the user picked it', async () => {
  const first = new File(['uno'], 'Offerta 2024.pdf', { type: 'application/pdf' });
  const second = new File(['due'], 'Offerta 2024.pdf');
  jest.mocked(getDocumentAsync).mockResolvedValueOnce(picked(first));
  jest.mocked(getDocumentAsync).mockResolvedValueOnce(picked(second));

  const a = await pickFile();
  const b = await pickFile();

  expect(a).toMatchObject({ name: 'Offerta 2024.pdf', size: 3, type: 'application/pdf' });
  expect(b).toMatchObject({ name: 'Offerta 2024.pdf', size: 3, type: undefined });
  expect(a?.uri).not.toBe(b?.uri);
  expect(takeFile(a!.uri)).toBe(first);
  expect(takeFile(b!.uri)).toBe(second);
  expect(getDocumentAsync).toHaveBeenCalledWith(
    expect.objectContaining({ multiple: false, type: '*/*' }),
  );
});

test.each([
  ['a cancelled dialog', { canceled: true, assets: null } as DocumentPickerResult],
  ['a pick without a file', picked(undefined)],
])('%s gives nothing', async (_, result) => {
  jest.mocked(getDocumentAsync).mockResolvedValueOnce(result);
  await expect(pickFile()).resolves.toBeUndefined();
});

test('a released pick is no longer held by the page', async () => {
  jest.mocked(getDocumentAsync).mockResolvedValueOnce(picked(new File(['x'], 'Nota.txt')));
  const file = (await pickFile())!;
  releasePickedFile(file);
  expect(takeFile(file.uri)).toBeUndefined();
});
