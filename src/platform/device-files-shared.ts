// What the service client needs of the device for file transfers, with the one
// shape of an HTTP answer that the client and the transfer paths share.

/** An HTTP answer as the client reads it: header names in lower case, the body as bytes. */
export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

/** Bytes moved so far, and the whole transfer's bytes when they are known. */
export type ProgressListener = (done: number, total: number | undefined) => void;

/** What a transfer reports to its caller, and how the caller stops it. */
export interface TransferControl {
  /** Called as the platform reports, with counts that never go down within one transfer. */
  onProgress: ProgressListener;
  /** Once aborted, the transfer is stopped and fails. */
  signal: AbortSignal;
}

/** One GET whose answer body is the file. */
export interface DownloadRequest {
  url: string;
  /** Sent as given, in this order. */
  headers: Record<string, string>;
  /** Where a 2xx body is saved: it replaces this file whole once all of it has been written. */
  saveTo: string;
  /** Asked when the body has been written, before it replaces `saveTo`: false drops it. */
  keep: () => boolean;
}

/**
 * A file being written as its data comes. Until `complete` settles, an earlier
 * file of the same path stays as it was; a writer that fails or is discarded
 * leaves nothing behind.
 */
export interface FileWriter {
  /** Settles once the bytes are written; the caller may then reuse the buffer. */
  write(bytes: Uint8Array): Promise<void>;
  /** Puts the written file in place of any earlier one, whole. */
  complete(): Promise<void>;
  /** Drops what was written; never fails. */
  discard(): Promise<void>;
}

/** One multipart/form-data POST with a single file part and no text fields. */
export interface MultipartUpload {
  url: string;
  /** Sent as given; the multipart Content-Type with its boundary is added by the sender. */
  headers: Record<string, string>;
  fieldName: string;
  /** The local file, read from disk for each upload. */
  filePath: string;
  fileName: string;
  contentType: string;
}

export interface DeviceFiles {
  /** The directory for downloaded copies, without a trailing "/". */
  temporaryDirectory(): Promise<string>;
  /** Starts the file at `path`, to be written as its data comes. */
  createFile(path: string): Promise<FileWriter>;
  /**
   * Sends the GET. A 2xx body is written to `saveTo` as it arrives, reporting its
   * bytes, and is not in the answer given; any other answer is read whole, with
   * nothing written.
   */
  download(request: DownloadRequest, control: TransferControl): Promise<HttpResponse>;
  /** Sends the file streamed from disk, reporting the bytes sent, and gives the answer read whole. */
  uploadMultipart(request: MultipartUpload, control: TransferControl): Promise<HttpResponse>;
  /** Deletes every downloaded copy and every picked file the app keeps; never fails. */
  deleteAll(): Promise<void>;
}

function headersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return headers;
}

/** Reads a fetch answer into an `HttpResponse`. */
export async function readFetchResponse(response: Response): Promise<HttpResponse> {
  return {
    status: response.status,
    headers: headersOf(response),
    body: new Uint8Array(await response.arrayBuffer()),
  };
}

// The body's length as it will be read: a compressed answer's Content-Length
// counts the bytes on the wire, not the decoded ones the reader sees.
function bodyLength(headers: Record<string, string>): number | undefined {
  const encoding = headers['content-encoding'];
  if (encoding !== undefined && encoding.trim().toLowerCase() !== 'identity') return undefined;
  const length = headers['content-length']?.trim();
  return length !== undefined && /^\d+$/.test(length) ? Number(length) : undefined;
}

type FetchFunction = (
  url: string,
  init: { method: string; headers: Record<string, string>; signal: AbortSignal },
) => Promise<Response>;

/**
 * A download through a fetch whose answer body is a stream: a 2xx body goes
 * chunk by chunk into a file of `createFile`, each chunk reported once it is
 * written, against the body's length (from the moment the answer's head
 * arrives), so that no more of it is held in memory than the chunk at hand.
 * Any other answer is read whole, silently: its body is the portal's message.
 */
export async function downloadToFile(
  send: FetchFunction,
  request: DownloadRequest,
  control: TransferControl,
  createFile: (path: string) => Promise<FileWriter>,
): Promise<HttpResponse> {
  const response = await send(request.url, {
    method: 'GET',
    headers: request.headers,
    signal: control.signal,
  });
  if (!response.ok) return readFetchResponse(response);
  const headers = headersOf(response);
  const total = bodyLength(headers);
  control.onProgress(0, total);
  const reader = response.body?.getReader();
  let file: FileWriter | undefined;
  try {
    file = await createFile(request.saveTo);
    let done = 0;
    for (;;) {
      const chunk = reader === undefined ? undefined : await reader.read();
      if (chunk === undefined || chunk.done) break;
      await file.write(chunk.value);
      done += chunk.value.byteLength;
      control.onProgress(done, total);
    }
    if (control.signal.aborted || !request.keep()) throw abortError();
    await file.complete();
  } catch (error) {
    // The rest of the body is not wanted: the transfer stops.
    await reader?.cancel().catch(() => undefined);
    await file?.discard();
    throw error;
  }
  return { status: response.status, headers, body: new Uint8Array(0) };
}

/** The error a transfer fails with once its signal is aborted. */
export function abortError(): Error {
  const error = new Error('Trasferimento interrotto.');
  error.name = 'AbortError';
  return error;
}

/**
 * A name for a sibling file that a write fills before it moves over the target.
 * It is short whatever the target's name, since a file name may already take
 * the whole of the file system's 255 bytes.
 */
export function partialPath(path: string): string {
  const folder = path.slice(0, path.lastIndexOf('/') + 1);
  return `${folder}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}.part`;
}
