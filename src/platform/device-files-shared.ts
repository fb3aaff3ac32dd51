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
  /** Creates or replaces the whole file; a failed write leaves nothing behind. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Sends the GET and gives the answer read whole; a 2xx body reports its bytes as they come. */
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
 * A download through a fetch whose answer body is a stream: a 2xx body is read
 * chunk by chunk, reporting the bytes read against its length (from the
 * moment the answer's head arrives); any other answer is read whole, silently.
 */
export async function fetchWithProgress(
  send: FetchFunction,
  request: DownloadRequest,
  control: TransferControl,
): Promise<HttpResponse> {
  const response = await send(request.url, {
    method: 'GET',
    headers: request.headers,
    signal: control.signal,
  });
  if (!response.ok || response.body === null) return readFetchResponse(response);
  const headers = headersOf(response);
  const total = bodyLength(headers);
  control.onProgress(0, total);
  const chunks: Uint8Array[] = [];
  let done = 0;
  const reader = response.body.getReader();
  for (;;) {
    const chunk = await reader.read();
    if (chunk.done) break;
    chunks.push(chunk.value);
    done += chunk.value.byteLength;
    control.onProgress(done, total);
  }
  const body = new Uint8Array(done);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return { status: response.status, headers, body };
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
