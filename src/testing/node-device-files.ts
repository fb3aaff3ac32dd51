// Device files over node:fs, standing in for the device in tests: the same
// replace-whole write (a flushed sibling file renamed over the target) and a
// multipart upload whose file part is streamed from disk.
import { randomBytes } from 'node:crypto';
import { createReadStream, promises as fs } from 'node:fs';
import { PassThrough } from 'node:stream';

import {
  partialPath,
  type DeviceFiles,
  type HttpResponse,
  type MultipartUpload,
} from '../platform/device-files-shared';
import { nodeRequest, type NodeFetchOptions } from './node-fetch';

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

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const partial = partialPath(path);
    try {
      const handle = await fs.open(partial, 'w');
      try {
        await handle.writeFile(bytes);
        await handle.sync();
      } finally {
        await handle.close();
      }
      await fs.rename(partial, path);
    } catch (error) {
      await fs.rm(partial, { force: true });
      throw error;
    }
  }

  async uploadMultipart(request: MultipartUpload): Promise<HttpResponse> {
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
    const body = new PassThrough();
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
          ['Content-Length', String(head.length + size + tail.length)],
        ],
        body,
      },
      this.transport,
    );
    return { status: response.status, headers: response.headers, body: response.body };
  }
}
