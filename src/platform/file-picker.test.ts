import { getDocumentAsync, type DocumentPickerResult } from 'expo-document-picker';

import { pickFiles } from './file-picker';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

// Files as URIs joined the way expo-file-system joins them; a move is recorded.
const moves: [from: string, to: string][] = [];
jest.mock('expo-file-system', () => {
  const join = (parts: unknown[]) =>
    parts
      .map((part) => (typeof part === 'string' ? encodeURI(part) : (part as { uri: string }).uri))
      .join('/');
  class Directory {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    create() {}
  }
  class File {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    async move(to: File) {
      moves.push([this.uri, to.uri]);
    }
  }
  return { Directory, File, Paths: { cache: { uri: 'file:///data/app/cache' } } };
});

const pickerCopy = 'file:///data/app/cache/DocumentPicker/7f3c2a9e-51b8.pdf';

function picked(name: string, uri = pickerCopy, ...more: [string, string][]): DocumentPickerResult {
  return {
    canceled: false,
    assets: [[name, uri] as const, ...more].map(([name, uri]) => ({
      name,
      uri,
      lastModified: 0,
      size: 2048,
      mimeType: 'application/pdf',
    })),
  } as DocumentPickerResult;
}

beforeEach(() => {
  moves.length = 0;
});

it('moves the picker’s copy under the name the user picked, in a folder of its own', async () => {
  jest.mocked(getDocumentAsync).mockResolvedValue(picked('Preventivo giugno.pdf'));
  const [first] = await pickFiles();
  const [second] = await pickFiles();

  expect(getDocumentAsync).toHaveBeenCalledWith({
    type: '*/*',
    multiple: true,
    copyToCacheDirectory: true,
  });
  expect(first?.uri).toMatch(/^file:\/\/\/data\/app\/cache\/picked\/.+\/Preventivo%20giugno\.pdf$/);
  expect(first).toMatchObject({
    name: 'Preventivo giugno.pdf',
    size: 2048,
    type: 'application/pdf',
  });
  expect(moves).toEqual([
    [pickerCopy, first?.uri],
    [pickerCopy, second?.uri],
  ]);
  expect(second?.uri).not.toBe(first?.uri);
});

it.each([[''], ['.'], ['..'], ['a/b.pdf']])(
  'keeps the picker’s own name for the name %j, in the folder of picks all the same',
  async (name) => {
    jest.mocked(getDocumentAsync).mockResolvedValue(picked(name));
    const [file] = await pickFiles();
    expect(file?.uri).toMatch(/^file:\/\/\/data\/app\/cache\/picked\/[^/]+\/7f3c2a9e-51b8\.pdf$/);
    expect(file?.name).toBe('7f3c2a9e-51b8.pdf');
    expect(moves).toEqual([[pickerCopy, file?.uri]]);
  },
);

it('gives several files picked at once in their order, each in a folder of its own', async () => {
  const other = 'file:///data/app/cache/DocumentPicker/0a1b.pdf';
  jest
    .mocked(getDocumentAsync)
    .mockResolvedValue(
      picked('Fattura.pdf', pickerCopy, ['senza indirizzo.pdf', ''], ['Fattura.pdf', other]),
    );
  const files = await pickFiles();
  expect(files.map((file) => file.name)).toEqual(['Fattura.pdf', 'Fattura.pdf']);
  expect(files[0].uri).not.toBe(files[1].uri);
  expect(moves).toEqual([
    [pickerCopy, files[0].uri],
    [other, files[1].uri],
  ]);
});

it('gives nothing for a pick without an address, nor for a cancelled one', async () => {
  jest.mocked(getDocumentAsync).mockResolvedValue(picked('a.pdf', ''));
  await expect(pickFiles()).resolves.toEqual([]);
  jest.mocked(getDocumentAsync).mockResolvedValue({ canceled: true, assets: null });
  await expect(pickFiles()).resolves.toEqual([]);
  expect(moves).toEqual([]);
});
