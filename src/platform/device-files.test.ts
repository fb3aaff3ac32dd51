// The phone variant over expo-file-system's own in-memory stand-in for the
// device's files, with expo/fetch and the native upload task answered here.
import { fetch as expoFetch } from 'expo/fetch';
import { Directory, File, Paths, UploadType } from 'expo-file-system';

import { recordingControl } from '@/testing/recording-control';
import { deviceFiles, pickedFolder } from './device-files';

jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

const cacheUri = Paths.cache.uri.replace(/\/+$/, '');

test('copies go to a folder of their own in the cache, each write replacing the whole file', async () => {
  const directory = await deviceFiles.temporaryDirectory();
  expect(directory).toBe(`${cacheUri}/attachments`);
  const path = `${directory}/Offerta-2024.pdf`;
  await deviceFiles.writeBytes(path, Uint8Array.from([1, 2, 3, 4]));
  await deviceFiles.writeBytes(path, Uint8Array.from([9]));
  expect([...new File(path).bytesSync()]).toEqual([9]);
  expect(new Directory(directory).list().map((entry) => entry.name)).toEqual(['Offerta-2024.pdf']);
});

test('deleting all takes the copies and the picks, and leaves the rest of the cache', async () => {
  const directory = await deviceFiles.temporaryDirectory();
  await deviceFiles.writeBytes(`${directory}/a.pdf`, Uint8Array.from([1]));
  const pick = new File(pickedFolder(), '1', 'Preventivo.pdf');
  pick.create({ intermediates: true });
  const other = new File(Paths.cache, 'altro.bin');
  other.create();

  await deviceFiles.deleteAll();
  expect(new Directory(directory).exists).toBe(false);
  expect(pick.exists).toBe(false);
  expect(other.exists).toBe(true);
  // Nothing left to delete is no failure either.
  await expect(deviceFiles.deleteAll()).resolves.toBeUndefined();
});

test('the download reads the answer of expo/fetch as a stream, reporting its bytes', async () => {
  jest.mocked(expoFetch).mockImplementation(async () => {
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(Uint8Array.from([1, 2]));
        controller.enqueue(Uint8Array.from([3]));
        controller.close();
      },
    });
    return new Response(stream, { headers: { 'Content-Length': '3' } }) as never;
  });
  const { control, reports } = recordingControl();
  const request = {
    url: 'https://portal.example/files/a.pdf',
    headers: { Authorization: 'Bearer a1' },
  };
  const response = await deviceFiles.download(request, control);
  expect([...response.body]).toEqual([1, 2, 3]);
  expect(reports).toEqual([
    [0, 3],
    [2, 3],
    [3, 3],
  ]);
  expect(expoFetch).toHaveBeenCalledWith(request.url, {
    method: 'GET',
    headers: request.headers,
    signal: control.signal,
  });
});

describe('the upload, by the native upload task', () => {
  const picked = new File(pickedFolder(), '7', 'Preventivo giugno.pdf');
  const upload = {
    url: 'https://portal.example/api/index.php/v1/quorvel/files',
    headers: { Accept: 'application/vnd.api+json', Authorization: 'Bearer a1' },
    fieldName: 'file',
    filePath: picked.uri,
    fileName: 'Preventivo giugno.pdf',
    contentType: 'application/octet-stream',
  };
  afterEach(() => jest.restoreAllMocks());

  test('sends the file as the multipart part, with the signal, passing the task’s progress on', async () => {
    const send = jest.spyOn(File.prototype, 'upload').mockImplementation(async function (
      this: File,
      _url,
      options,
    ) {
      options?.onProgress?.({ bytesSent: 100, totalBytes: 250 });
      options?.onProgress?.({ bytesSent: 250, totalBytes: 250 });
      return {
        status: 201,
        headers: { 'Content-Type': 'application/vnd.api+json' },
        body: '{"nome":"è"}',
      };
    });
    const { control, reports } = recordingControl();
    const response = await deviceFiles.uploadMultipart(upload, control);

    expect(send.mock.contexts[0]).toMatchObject({ uri: picked.uri });
    expect(send).toHaveBeenCalledWith(
      upload.url,
      expect.objectContaining({
        httpMethod: 'POST',
        uploadType: UploadType.MULTIPART,
        fieldName: 'file',
        mimeType: 'application/octet-stream',
        headers: upload.headers,
        signal: control.signal,
      }),
    );
    expect(reports).toEqual([
      [100, 250],
      [250, 250],
    ]);
    expect(response.status).toBe(201);
    expect(response.headers).toEqual({ 'content-type': 'application/vnd.api+json' });
    expect(new TextDecoder().decode(response.body)).toBe('{"nome":"è"}');
  });

  test('a total the task does not know is reported as unknown', async () => {
    jest.spyOn(File.prototype, 'upload').mockImplementation(async (_url, options) => {
      options?.onProgress?.({ bytesSent: 64, totalBytes: -1 });
      return { status: 200, headers: {}, body: '' };
    });
    const { control, reports } = recordingControl();
    await deviceFiles.uploadMultipart(upload, control);
    expect(reports).toEqual([[64, undefined]]);
  });
});
