// What the service client needs of the device for file transfers, with the one
// shape of an HTTP answer that the client and the upload paths share.

/** An HTTP answer as the client reads it: header names in lower case, the body as bytes. */
export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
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
  /** Sends the file streamed from disk and gives the answer read whole. */
  uploadMultipart(request: MultipartUpload): Promise<HttpResponse>;
}

/** Reads a fetch answer into an `HttpResponse`. */
export async function readFetchResponse(response: Response): Promise<HttpResponse> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return { status: response.status, headers, body: new Uint8Array(await response.arrayBuffer()) };
}

/** A name for a sibling file that a write fills before it moves over the target. */
export function partialPath(path: string): string {
  return `${path}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}.part`;
}
