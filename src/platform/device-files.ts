// Device files over expo-file-system. Downloaded copies live in a folder of
// their own in the cache, so that sign-out can delete exactly what the app
// saved. A download is written to a sibling file and then moved over its
// target, so a reader never sees half a file and a failed write leaves the
// earlier copy as it was.
//
// The download goes through expo/fetch, whose answer body is a stream, rather
// than through expo-file-system's download task: the task fails on an answer
// outside 2xx with only its status in an English message and drops the body,
// which holds the portal's error text and tells a 401 from any other failure.
// The upload is sent by the native side, which streams the file from disk and
// names the part after the file's last path segment (so `fileName` is implied
// by `filePath` here).
import { fetch as expoFetch } from 'expo/fetch';
import { Directory, File, Paths, UploadType } from 'expo-file-system';

import {
  fetchWithProgress,
  partialPath,
  type DeviceFiles,
  type HttpResponse,
} from './device-files-shared';

export type { DeviceFiles, HttpResponse, MultipartUpload } from './device-files-shared';

// expo-file-system takes file:// addresses; a bare absolute path is made one.
function fileAt(path: string): File {
  return new File(path.startsWith('/') ? `file://${path}` : path);
}

function lowerCaseNames(headers: Record<string, string>): Record<string, string> {
  const lowered: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) lowered[name.toLowerCase()] = value;
  return lowered;
}

function downloadsFolder(): Directory {
  return new Directory(Paths.cache, 'attachments');
}

/** Where the file picker keeps its copies of picked files, a folder per pick. */
export function pickedFolder(): Directory {
  return new Directory(Paths.cache, 'picked');
}

export const deviceFiles: DeviceFiles = {
  async temporaryDirectory() {
    const folder = downloadsFolder();
    folder.create({ intermediates: true, idempotent: true });
    return folder.uri.replace(/\/+$/, '');
  },

  async writeBytes(path, bytes) {
    const partial = fileAt(partialPath(path));
    try {
      await partial.write(bytes);
      await partial.move(fileAt(path), { overwrite: true });
    } catch (error) {
      try {
        if (partial.exists) partial.delete();
      } catch {
        // The write's own failure is the one to report.
      }
      throw error;
    }
  },

  download(request, control) {
    return fetchWithProgress(expoFetch, request, control);
  },

  async uploadMultipart(request, control): Promise<HttpResponse> {
    const result = await fileAt(request.filePath).upload(request.url, {
      httpMethod: 'POST',
      uploadType: UploadType.MULTIPART,
      fieldName: request.fieldName,
      mimeType: request.contentType,
      headers: request.headers,
      sessionType: 'foreground',
      signal: control.signal,
      onProgress: ({ bytesSent, totalBytes }) =>
        control.onProgress(bytesSent, totalBytes > 0 ? totalBytes : undefined),
    });
    // The native side hands the body over as text already decoded as UTF-8.
    return {
      status: result.status,
      headers: lowerCaseNames(result.headers),
      body: new TextEncoder().encode(result.body),
    };
  },

  async deleteAll() {
    for (const folder of [downloadsFolder(), pickedFolder()]) {
      try {
        if (folder.exists) folder.delete();
      } catch {
        // Each folder is tried; what cannot be deleted now goes with the cache.
      }
    }
  },
};
