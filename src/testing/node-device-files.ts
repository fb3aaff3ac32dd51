// Device files over node:fs, standing in for the device in tests: the same
// replace-whole write (a flushed sibling file renamed over the target), a
// download whose answer body is written as it arrives, as on the device, and a
// multipart upload whose file part is streamed from disk, counting the bytes
// as they go.
import { randomBytes } from 'node:crypto';
import { createReadStream, promises as fs } from 'node:fs';
import { join } from 'node:path';
import { Transform } from 'node:stream';

import {
  downloadToFile,
  partialPath,
  type DeviceFiles,
  type DownloadRequest,
  type FileWriter,
  type HttpResponse,
  type MultipartUpload,
  type TransferControl,
} from '@/platform/device-files-shared';
import type { PickedFile } from '@/models/picked-file';

import { createStreamingNodeFetch, nodeRequest, type NodeFetchOptions } from './node-fetch';

export class NodeDeviceFiles implements DeviceFiles {
  /** Every upload sent, in order, for tests to inspect. */
  readonly uploads: MultipartUpload[] = [];

  constructor(
    readonly directory: string,
    private readonly transport: NodeFetchOptions = {},
  ) {}

  async temporaryDirectory(): Promise<string> {
    return this.directory.replace(/\/+$/, '');
  }

  async createFile(path: string): Promise<FileWriter> {
    const partial = partialPath(path);
    const handle = await fs.open(partial, 'w');
    let open = true;
    const close = async () => {
      if (open) {
        open = false;
        await handle.close();
      }
    };
    return {
      write: async (bytes) => {
        await handle.write(bytes);
      },
      complete: async () => {
        try {
          await handle.sync();
          await close();
          await fs.rename(partial, path);
        } catch (error) {
          await close().catch(() => undefined);
          await fs.rm(partial, { force: true });
          throw error;
        }
      },
      discard: async () => {
        await close().catch(() => undefined);
        await fs.rm(partial, { force: true }).catch(() => undefined);
      },
    };
  }

  download(request: DownloadRequest, control: TransferControl): Promise<HttpResponse> {
    return downloadToFile(createStreamingNodeFetch(this.transport), request, control, (path) =>
      this.createFile(path),
    );
  }

  async uploadMultipart(request: MultipartUpload, control: TransferControl): Promise<HttpResponse> {
    this.uploads.push(request);
    const { size } = await fs.stat(request.filePath);
    const boundary = `----quorvel${randomBytes(12).toString('hex')}`;
    const quoted = (text: string) => text.replace(/["\r\n\\]/g, (c) => encodeURIComponent(c));
    const head = Buffer.from(
      `--${boundary}\r\n` +
        `Content-Disposition: form-data; name="${quoted(request.fieldName)}"; filename="${quoted(request.fileName)}"\r\n` +
        `Content-Type: ${request.contentType}\r\n\r\n`,
      'utf8',
    );
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`, 'utf8');
    const length = head.length + size + tail.length;
    let sent = 0;
    const body = new Transform({
      transform(chunk: Buffer, _encoding, callback) {
        sent += chunk.length;
        control.onProgress(sent, length);
        callback(null, chunk);
      },
    });
    body.write(head);
    const file = createReadStream(request.filePath);
    file.on('error', (error) => body.destroy(error));
    file.on('end', () => body.end(tail));
    file.pipe(body, { end: false });
    const response = await nodeRequest(
      request.url,
      {
        method: 'POST',
        headers: [
          ...Object.entries(request.headers),
          ['Content-Type', `multipart/form-data; boundary=${boundary}`],
          ['Content-Length', String(length)],
        ],
        body,
        signal: control.signal,
      },
      this.transport,
    );
    return { status: response.status, headers: response.headers, body: response.body };
  }

  async deleteAll(): Promise<void> {
    for (const name of await fs.readdir(this.directory)) {
      await fs.rm(join(this.directory, name), { recursive: true, force: true });
    }
  }
}

/** A picked file at `path` on this machine, under `name` (its own file name unless told). */
export function pickedFileAt(
  path: string,
  name = path.slice(path.lastIndexOf('/') + 1),
): PickedFile {
  return { uri: path, name, size: undefined, type: undefined };
}
