// The browser has no file system the app may write to, so files live in memory,
// as Blobs under paths, until they are no longer needed:
//
// - `putFile(path, blob)`: the web file picker keeps a picked File here, under a
//   key of its own (e.g. "/picked/<n>"); the upload reads it from there, and the
//   picker lets it go once it has been sent (`deleteFile`).
// - `takeFile(path)`: the web file viewer takes the Blob that `downloadFile` saved
//   (under the path it returned) out of the store and hands it to the browser.
//
// The upload goes through XMLHttpRequest, the one browser API that reports the
// bytes of a request body as they are sent; the download reads the answer body
// of fetch as a stream.
import {
  abortError,
  downloadToFile,
  type DeviceFiles,
  type FileWriter,
  type HttpResponse,
  type MultipartUpload,
  type TransferControl,
} from './device-files-shared';

export type { DeviceFiles, HttpResponse, MultipartUpload } from './device-files-shared';

const files = new Map<string, Blob>();

const TEMPORARY_DIRECTORY = '/cache';

export function putFile(path: string, blob: Blob): void {
  files.set(path, blob);
}

/** The Blob kept under `path`, which the store lets go of. */
export function takeFile(path: string): Blob | undefined {
  const blob = files.get(path);
  files.delete(path);
  return blob;
}

export function deleteFile(path: string): void {
  files.delete(path);
}

// The names in lower case, as the client reads them.
function responseHeaders(request: XMLHttpRequest): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of request.getAllResponseHeaders().split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0)
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

function send(
  upload: MultipartUpload,
  form: FormData,
  control: TransferControl,
): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    if (control.signal.aborted) {
      reject(abortError());
      return;
    }
    const request = new XMLHttpRequest();
    request.open('POST', upload.url);
    for (const [name, value] of Object.entries(upload.headers)) {
      request.setRequestHeader(name, value);
    }
    request.responseType = 'arraybuffer';
    request.upload.onprogress = (event) =>
      control.onProgress(event.loaded, event.lengthComputable ? event.total : undefined);
    const stop = () => request.abort();
    control.signal.addEventListener('abort', stop, { once: true });
    const settle = () => control.signal.removeEventListener('abort', stop);
    request.onload = () => {
      settle();
      resolve({
        status: request.status,
        headers: responseHeaders(request),
        body: new Uint8Array(request.response as ArrayBuffer),
      });
    };
    // What fetch rejects with in Chromium when the service cannot be reached.
    request.onerror = () => {
      settle();
      reject(new TypeError('Failed to fetch'));
    };
    request.onabort = () => {
      settle();
      reject(abortError());
    };
    request.send(form);
  });
}

// The chunks are kept as they come and made into one Blob at the end, which
// holds the file as the browser's own data rather than a joined copy.
async function createFile(path: string): Promise<FileWriter> {
  if (path === TEMPORARY_DIRECTORY || path.endsWith('/')) {
    throw new Error(`Impossibile scrivere il file ${path}.`);
  }
  let chunks: Uint8Array<ArrayBuffer>[] = [];
  return {
    async write(bytes) {
      chunks.push(bytes.slice());
    },
    async complete() {
      files.set(path, new Blob(chunks));
      chunks = [];
    },
    async discard() {
      chunks = [];
    },
  };
}

export const deviceFiles: DeviceFiles = {
  async temporaryDirectory() {
    return TEMPORARY_DIRECTORY;
  },

  createFile,

  download(request, control) {
    return downloadToFile((url, init) => fetch(url, init), request, control, createFile);
  },

  async uploadMultipart(request, control): Promise<HttpResponse> {
    const blob = files.get(request.filePath);
    if (blob === undefined) throw new Error(`File non trovato: ${request.filePath}`);
    const form = new FormData();
    form.append(
      request.fieldName,
      new Blob([blob], { type: request.contentType }),
      request.fileName,
    );
    return send(request, form, control);
  },

  async deleteAll() {
    files.clear();
  },
};
