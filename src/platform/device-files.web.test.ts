import { recordingControl } from '@/testing/recording-control';
import { saveFile } from '@/testing/saved-file';
import { failureText } from '@/utils/failure-text';
import { deleteFile, deviceFiles, putFile, takeFile } from './device-files.web';
import type { MultipartUpload } from './device-files-shared';

test('downloads and picks are kept in memory until they are taken, deleted or all cleared', async () => {
  const directory = await deviceFiles.temporaryDirectory();
  await saveFile(deviceFiles, `${directory}/a.txt`, Uint8Array.from([104, 105]));
  await expect(saveFile(deviceFiles, `${directory}/`, Uint8Array.from([1]))).rejects.toThrow();
  expect(takeFile(`${directory}/a.txt`)?.size).toBe(2);
  // Handed over once: the store holds it no more.
  expect(takeFile(`${directory}/a.txt`)).toBeUndefined();

  const picked = new Blob(['x']);
  putFile('/picked/1/Offerta.pdf', picked);
  putFile('/picked/2/Offerta.pdf', picked);
  deleteFile('/picked/1/Offerta.pdf');
  expect(takeFile('/picked/1/Offerta.pdf')).toBeUndefined();

  await saveFile(deviceFiles, `${directory}/b.txt`, Uint8Array.from([1]));
  await deviceFiles.deleteAll();
  expect(takeFile('/picked/2/Offerta.pdf')).toBeUndefined();
  expect(takeFile(`${directory}/b.txt`)).toBeUndefined();
});

describe('the upload, through XMLHttpRequest', () => {
  /** Just enough of XMLHttpRequest to see what is sent and to answer as a browser would. */
  class FakeRequest {
    static last: FakeRequest;
    readonly upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    responseType = '';
    status = 0;
    response: ArrayBuffer | null = null;
    opened: [string, string] | undefined;
    readonly headers: [string, string][] = [];
    sent: FormData | undefined;
    aborted = false;
    answerHeaders = '';
    constructor() {
      FakeRequest.last = this;
    }
    open(method: string, url: string) {
      this.opened = [method, url];
    }
    setRequestHeader(name: string, value: string) {
      this.headers.push([name, value]);
    }
    send(body: FormData) {
      this.sent = body;
    }
    abort() {
      this.aborted = true;
      this.onabort?.();
    }
    getAllResponseHeaders() {
      return this.answerHeaders;
    }
    progress(loaded: number, total: number, lengthComputable = true) {
      this.upload.onprogress?.({ loaded, total, lengthComputable } as ProgressEvent);
    }
    answer(status: number, headers: string, body: string) {
      this.status = status;
      this.answerHeaders = headers;
      this.response = new TextEncoder().encode(body).buffer as ArrayBuffer;
      this.onload?.();
    }
  }

  const upload: MultipartUpload = {
    url: 'https://portal.example/api/index.php/v1/quorvel/files',
    headers: { Accept: 'application/vnd.api+json', Authorization: 'Bearer a1' },
    fieldName: 'file',
    filePath: '/picked/7/Preventivo giugno.pdf',
    fileName: 'Preventivo giugno.pdf',
    contentType: 'application/octet-stream',
  };

  beforeEach(() => {
    (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = FakeRequest;
    putFile(upload.filePath, new Blob(['%PDF-1.7 ']));
  });
  afterEach(() => {
    delete (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
  });

  test('sends the headers in order and the one file part, reports the bytes, reads the answer', async () => {
    const { control, reports } = recordingControl();
    const answer = deviceFiles.uploadMultipart(upload, control);
    await Promise.resolve();
    const request = FakeRequest.last;
    expect(request.opened).toEqual(['POST', upload.url]);
    expect(request.headers).toEqual([
      ['Accept', 'application/vnd.api+json'],
      ['Authorization', 'Bearer a1'],
    ]);
    const entries: [string, FormDataEntryValue][] = [];
    request.sent!.forEach((value, name) => entries.push([name, value]));
    expect(entries.map(([name]) => name)).toEqual(['file']);
    const part = entries[0][1] as File;
    expect([part.name, part.type, await part.text()]).toEqual([
      'Preventivo giugno.pdf',
      'application/octet-stream',
      '%PDF-1.7 ',
    ]);

    request.progress(0, 300);
    request.progress(120, 300);
    request.progress(300, 300);
    request.answer(201, 'Content-Type: application/vnd.api+json\r\nX-Request-Id: 9\r\n', '{"a":1}');
    const response = await answer;
    expect(reports).toEqual([
      [0, 300],
      [120, 300],
      [300, 300],
    ]);
    expect(response.status).toBe(201);
    expect(response.headers).toEqual({
      'content-type': 'application/vnd.api+json',
      'x-request-id': '9',
    });
    expect(new TextDecoder().decode(response.body)).toBe('{"a":1}');
  });

  test('a length the browser cannot compute is reported as unknown', async () => {
    const { control, reports } = recordingControl();
    const answer = deviceFiles.uploadMultipart(upload, control);
    await Promise.resolve();
    FakeRequest.last.progress(64, 0, false);
    FakeRequest.last.answer(401, '', 'Forbidden');
    expect((await answer).status).toBe(401);
    expect(reports).toEqual([[64, undefined]]);
  });

  test('a network failure reads as fetch’s, so the screen says the portal is unreachable', async () => {
    const answer = deviceFiles.uploadMultipart(upload, recordingControl().control);
    await Promise.resolve();
    FakeRequest.last.onerror?.();
    const failure = await answer.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TypeError);
    expect(failureText(failure)).toBe('Impossibile raggiungere Quorvel Web.');
  });

  test('the signal aborts the request, and a signal already aborted sends nothing', async () => {
    const { control, abort } = recordingControl();
    const answer = deviceFiles.uploadMultipart(upload, control);
    await Promise.resolve();
    const request = FakeRequest.last;
    abort.abort();
    await expect(answer).rejects.toMatchObject({ name: 'AbortError' });
    expect(request.aborted).toBe(true);

    await expect(deviceFiles.uploadMultipart(upload, control)).rejects.toMatchObject({
      name: 'AbortError',
    });
    expect(FakeRequest.last).toBe(request);
  });

  test('a file no longer kept cannot be sent', async () => {
    deleteFile(upload.filePath);
    await expect(deviceFiles.uploadMultipart(upload, recordingControl().control)).rejects.toThrow(
      'File non trovato: /picked/7/Preventivo giugno.pdf',
    );
  });
});

describe('the download, reading the answer body of fetch as a stream', () => {
  const realFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  function answerWith(status: number, headers: Record<string, string>, chunks: string[]) {
    const sent: { url: string; init: RequestInit }[] = [];
    globalThis.fetch = (async (url: string, init: RequestInit) => {
      sent.push({ url, init });
      const stream = new ReadableStream<Uint8Array>({
        start(controller) {
          for (const chunk of chunks) controller.enqueue(new TextEncoder().encode(chunk));
          controller.close();
        },
      });
      return new Response(stream, { status, headers });
    }) as typeof fetch;
    return sent;
  }

  test.each([
    ['a length', { 'Content-Length': '9' }, 9],
    ['no length', {}, undefined],
    ['a compressed body', { 'Content-Length': '4', 'Content-Encoding': 'gzip' }, undefined],
  ])(
    'with %s, the bytes are reported as they come',
    async (_, headers: Record<string, string>, total) => {
      const sent = answerWith(200, headers, ['abc', 'defg', 'hi']);
      const { control, reports } = recordingControl();
      const request = {
        url: 'https://portal.example/files/a.txt',
        headers: { Authorization: 'Bearer a1' },
        saveTo: '/cache/a.txt',
        keep: () => true,
      };
      const response = await deviceFiles.download(request, control);
      expect(response.body).toHaveLength(0);
      expect(await takeFile('/cache/a.txt')?.text()).toBe('abcdefghi');
      expect(reports).toEqual([
        [0, total],
        [3, total],
        [7, total],
        [9, total],
      ]);
      expect(sent).toEqual([
        {
          url: request.url,
          init: { method: 'GET', headers: request.headers, signal: control.signal },
        },
      ]);
    },
  );

  test('an answer outside 2xx is read whole and reports nothing', async () => {
    answerWith(404, { 'Content-Type': 'application/vnd.api+json' }, ['{"errors":', '[]}']);
    const { control, reports } = recordingControl();
    const response = await deviceFiles.download(
      { url: 'https://x/files/a', headers: {}, saveTo: '/cache/a', keep: () => true },
      control,
    );
    expect([response.status, new TextDecoder().decode(response.body)]).toEqual([
      404,
      '{"errors":[]}',
    ]);
    expect(response.headers['content-type']).toBe('application/vnd.api+json');
    expect(reports).toEqual([]);
    expect(takeFile('/cache/a')).toBeUndefined();
  });
});
