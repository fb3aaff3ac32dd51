// Device files over expo-file-system. A download is written to a sibling file and
// then moved over its target, so a reader never sees half a file and a failed
// write leaves the earlier copy as it was. The upload is sent by the native side,
// which streams the file from disk and names the part after the file's last path
// segment (so `fileName` is implied by `filePath` here).
import { File, Paths, UploadType } from 'expo-file-system';

import { partialPath, type DeviceFiles, type HttpResponse } from './device-files-shared';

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

export const deviceFiles: DeviceFiles = {
  async temporaryDirectory() {
    return Paths.cache.uri.replace(/\/+$/, '');
  },

  async writeBytes(path, bytes) {
    const partial = fileAt(partialPath(path));
    try {
      partial.write(bytes);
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

  async uploadMultipart(request): Promise<HttpResponse> {
    const result = await fileAt(request.filePath).upload(request.url, {
      httpMethod: 'POST',
      uploadType: UploadType.MULTIPART,
      fieldName: request.fieldName,
      mimeType: request.contentType,
      headers: request.headers,
      sessionType: 'foreground',
    });
    // The native side hands the body over as text already decoded as UTF-8.
    return {
      status: result.status,
      headers: lowerCaseNames(result.headers),
      body: new TextEncoder().encode(result.body),
    };
  },
};
