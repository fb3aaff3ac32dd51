// Device files over expo-file-system. Downloaded copies live in a folder of
// their own in the cache, so that sign-out can delete exactly what the app
// saved. A download is written, as it arrives, to a sibling file through a
// file handle (only the chunk at hand is in memory) and then moved over its
// target, so a reader never sees half a file and a failed download leaves the
// earlier copy as it was. Every write and the move are awaited in turn: the
// module runs them on native threads, in no order of their own.
//
// The download goes through expo/fetch, whose answer body is a stream, rather
// than through expo-file-system's download task: the task fails on an answer
// outside 2xx with only its status in an English message and drops the body,
// which holds the portal's error text and tells a 401 from any other failure.
// The upload is sent by the native side in a background session, which
// streams the file from disk, goes on while the user is in another app, and
// names the part after the file's last path segment (so `fileName` is implied
// by `filePath` here).
import { fetch as expoFetch } from 'expo/fetch';
import { Directory, File, FileMode, Paths, UploadType } from 'expo-file-system';

import {
  downloadToFile,
  partialPath,
  type DeviceFiles,
  type FileWriter,
  type HttpResponse,
} from './device-files-shared';

export type { DeviceFiles, HttpResponse, MultipartUpload } from './device-files-shared';

/**
 * expo-file-system takes file:// addresses; a bare absolute path is made one,
 * each segment percent-encoded, since a local name may hold "#", "?" or "%".
 */
export function fileAt(path: string): File {
  if (!path.startsWith('/')) return new File(path);
  return new File(`file://${path.split('/').map(encodeURIComponent).join('/')}`);
}

// The path of a folder's file:// address, as the user may read it.
function pathOf(folder: Directory): string {
  const path = folder.uri.replace(/^file:\/\//, '').replace(/\/+$/, '');
  return path.split('/').map(decodeURIComponent).join('/');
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

async function createFile(path: string): Promise<FileWriter> {
  const partial = fileAt(partialPath(path));
  partial.create({ overwrite: true });
  const handle = partial.open(FileMode.WriteOnly);
  let open = true;
  const close = () => {
    if (open) {
      open = false;
      handle.close();
    }
  };
  return {
    write: (bytes) => handle.writeBytes(bytes),
    async complete() {
      close();
      await partial.move(fileAt(path), { overwrite: true });
    },
    async discard() {
      try {
        close();
        if (partial.exists) partial.delete();
      } catch {
        // The failure that led here is the one to report.
      }
    },
  };
}

export const deviceFiles: DeviceFiles = {
  async temporaryDirectory() {
    const folder = downloadsFolder();
    folder.create({ intermediates: true, idempotent: true });
    return pathOf(folder);
  },

  createFile,

  download(request, control) {
    return downloadToFile(expoFetch, request, control, createFile);
  },

  async uploadMultipart(request, control): Promise<HttpResponse> {
    const result = await fileAt(request.filePath).upload(request.url, {
      httpMethod: 'POST',
      uploadType: UploadType.MULTIPART,
      fieldName: request.fieldName,
      mimeType: request.contentType,
      headers: request.headers,
      // iOS only: the module's default, said here since a foreground session
      // stops as soon as the user switches to another app.
      sessionType: 'background',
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
