// The phone variant over expo-file-system's in-memory stand-in for the device's
// files, made as strict as the device by the Jest setup (a call's work lands
// when its promise settles, and calls left in flight land in no set order),
// with expo/fetch and the native upload task answered here.
import { fetch as expoFetch } from 'expo/fetch';
import { Directory, File, Paths, UploadType } from 'expo-file-system';

import { fileHandleMethods } from '@/testing/native-file-system';
import { recordingControl } from '@/testing/recording-control';
import { saveFile } from '@/testing/saved-file';
import { deviceFiles, fileAt, pickedFolder } from './device-files';

jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

const cachePath = Paths.cache.uri.replace(/^file:\/\//, '').replace(/\/+$/, '');

function contentOf(path: string): number[] {
  return [...fileAt(path).bytesSync()];
}

async function namesIn(directory: string): Promise<string[]> {
  return new Directory(fileAt(directory).uri).list().map((entry) => entry.name);
}

/** Answers expo/fetch with `status` and a body given chunk by chunk. */
function answerWith(status: number, chunks: number[][]) {
  jest.mocked(expoFetch).mockImplementation(async () => {
    let next = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (next < chunks.length) controller.enqueue(Uint8Array.from(chunks[next++]));
        else controller.close();
      },
    });
    const length = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
    return new Response(stream, {
      status,
      headers: { 'Content-Length': String(length) },
    }) as never;
  });
}

function downloadTo(saveTo: string, keep = () => true) {
  return {
    url: 'https://portal.example/files/a.pdf',
    headers: { Authorization: 'Bearer a1' },
    saveTo,
    keep,
  };
}

test('copies go to a folder of their own in the cache, each one replacing the whole file', async () => {
  const directory = await deviceFiles.temporaryDirectory();
  expect(directory).toBe(`${cachePath}/attachments`);
  const path = `${directory}/Offerta-2024.pdf`;
  await saveFile(deviceFiles, path, Uint8Array.from([1, 2, 3, 4]));
  await saveFile(deviceFiles, path, Uint8Array.from([9]));
  expect(contentOf(path)).toEqual([9]);
  expect(await namesIn(directory)).toEqual(['Offerta-2024.pdf']);
});

test('a file is in place only once all its writes have landed; until then the earlier one stays', async () => {
  const path = `${await deviceFiles.temporaryDirectory()}/a.pdf`;
  await saveFile(deviceFiles, path, Uint8Array.from([1]));
  const file = await deviceFiles.createFile(path);
  const buffer = Uint8Array.from([7, 8]);
  await file.write(buffer);
  // The caller may reuse its buffer once the write has settled.
  buffer.fill(0);
  await file.write(Uint8Array.from([9]));
  expect(contentOf(path)).toEqual([1]);
  await file.complete();
  expect(contentOf(path)).toEqual([7, 8, 9]);
  expect(await namesIn(await deviceFiles.temporaryDirectory())).toEqual(['a.pdf']);
});

test('names with spaces, accents and the characters of an address are saved as they are', async () => {
  const directory = await deviceFiles.temporaryDirectory();
  const name = 'Riepilogo attività #1 100% ?.pdf';
  await saveFile(deviceFiles, `${directory}/${name}`, Uint8Array.from([5]));
  expect(await namesIn(directory)).toEqual([name]);
  expect(contentOf(`${directory}/${name}`)).toEqual([5]);
});

test('deleting all takes the copies and the picks, and leaves the rest of the cache', async () => {
  const directory = await deviceFiles.temporaryDirectory();
  await saveFile(deviceFiles, `${directory}/a.pdf`, Uint8Array.from([1]));
  const pick = new File(pickedFolder(), '1', 'Preventivo.pdf');
  pick.create({ intermediates: true });
  const other = new File(Paths.cache, 'altro.bin');
  other.create();

  await deviceFiles.deleteAll();
  expect(new Directory(fileAt(directory).uri).exists).toBe(false);
  expect(pick.exists).toBe(false);
  expect(other.exists).toBe(true);
  // Nothing left to delete is no failure either.
  await expect(deviceFiles.deleteAll()).resolves.toBeUndefined();
});

describe('the download, through expo/fetch', () => {
  test('writes a 2xx body to the file chunk by chunk as it arrives, reporting each written chunk', async () => {
    const path = `${await deviceFiles.temporaryDirectory()}/a.pdf`;
    answerWith(200, [[1, 2], [3]]);
    const written = jest.spyOn(fileHandleMethods!, 'writeBytes');
    const { control, reports } = recordingControl();
    const request = downloadTo(path);
    const response = await deviceFiles.download(request, control);

    expect(response.status).toBe(200);
    expect(response.body).toHaveLength(0);
    expect(contentOf(path)).toEqual([1, 2, 3]);
    expect(reports).toEqual([
      [0, 3],
      [2, 3],
      [3, 3],
    ]);
    expect(written.mock.calls.map(([bytes]) => [...bytes])).toEqual([[1, 2], [3]]);
    expect(expoFetch).toHaveBeenCalledWith(request.url, {
      method: 'GET',
      headers: request.headers,
      signal: control.signal,
    });
    written.mockRestore();
  });

  test('an answer outside 2xx is read whole and writes nothing', async () => {
    const directory = await deviceFiles.temporaryDirectory();
    answerWith(404, [[123, 125]]);
    const { control, reports } = recordingControl();
    const response = await deviceFiles.download(downloadTo(`${directory}/a.pdf`), control);
    expect([response.status, [...response.body]]).toEqual([404, [123, 125]]);
    expect(reports).toEqual([]);
    expect(await namesIn(directory)).toEqual([]);
  });

  test.each([
    ['the body breaks off', () => true, 'broken'],
    ['the copy is no longer wanted when the body has arrived', () => false, 'AbortError'],
  ])('when %s, the earlier copy stays and nothing is left beside it', async (_, keep, failure) => {
    const directory = await deviceFiles.temporaryDirectory();
    const path = `${directory}/a.pdf`;
    await saveFile(deviceFiles, path, Uint8Array.from([1]));
    jest.mocked(expoFetch).mockImplementation(async () => {
      let sent = false;
      const stream = new ReadableStream<Uint8Array>({
        pull(controller) {
          if (!sent) {
            sent = true;
            controller.enqueue(Uint8Array.from([7]));
          } else if (failure === 'broken') controller.error(new Error('broken'));
          else controller.close();
        },
      });
      return new Response(stream) as never;
    });
    const outcome = deviceFiles.download(downloadTo(path, keep), recordingControl().control);
    await expect(outcome).rejects.toMatchObject(
      failure === 'broken' ? { message: 'broken' } : { name: 'AbortError' },
    );
    expect(contentOf(path)).toEqual([1]);
    expect(await namesIn(directory)).toEqual(['a.pdf']);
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

  test('sends the file as the multipart part in a background session, with the signal, passing the task’s progress on', async () => {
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
        // A foreground session stops when the user switches app (iOS).
        sessionType: 'background',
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
