// The browser has no file system the app may write to, so files live in memory,
// as Blobs under paths, for as long as the page:
//
// - `putFile(path, blob)`: the web file picker copies a picked File here, under a
//   path whose last segment is the file's real name (e.g. "/picked/<n>/Offerta.pdf");
//   `uploadFile(path)` then sends it under that name.
// - `getFile(path)`: the web file viewer takes the Blob that `downloadFile` saved
//   (under the path it returned) and opens it, e.g. through an object URL.
import { readFetchResponse, type DeviceFiles, type HttpResponse } from './device-files-shared';

export type { DeviceFiles, HttpResponse, MultipartUpload } from './device-files-shared';

const files = new Map<string, Blob>();

const TEMPORARY_DIRECTORY = '/cache';

export function putFile(path: string, blob: Blob): void {
  files.set(path, blob);
}

export function getFile(path: string): Blob | undefined {
  return files.get(path);
}

export const deviceFiles: DeviceFiles = {
  async temporaryDirectory() {
    return TEMPORARY_DIRECTORY;
  },

  async writeBytes(path, bytes) {
    if (path === TEMPORARY_DIRECTORY || path.endsWith('/')) {
      throw new Error(`Impossibile scrivere il file ${path}.`);
    }
    files.set(path, new Blob([bytes.slice()]));
  },

  async uploadMultipart(request): Promise<HttpResponse> {
    const blob = files.get(request.filePath);
    if (blob === undefined) throw new Error(`File non trovato: ${request.filePath}`);
    const form = new FormData();
    form.append(
      request.fieldName,
      new Blob([blob], { type: request.contentType }),
      request.fileName,
    );
    const response = await fetch(request.url, {
      method: 'POST',
      headers: request.headers,
      body: form,
    });
    return readFetchResponse(response);
  },
};
