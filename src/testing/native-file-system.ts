// expo-file-system in Jest as strict as the device. jest-expo backs the
// module with the package's own in-memory file system, whose asynchronous
// methods do their work at once; on the phone they run on native threads and
// land when their promise settles, in no order among calls left in flight.
// Here every asynchronous call does its work only when it settles, a turn of
// the event loop later, and calls in flight together settle in the reverse of
// the order they were made: code that moves a file before its write has
// settled moves what is not written yet, as it may on a phone. The system's
// previewer is a double too: it takes files by their extension.
//
// Installed for every suite by the Jest setup; the methods are typed against
// the module's own declarations, so a change of signature breaks the type check.
import { Directory, File, Paths, type FileHandle } from 'expo-file-system';

type Work = () => void;

// The event loop's own timer, taken before a test can install fake timers: the
// device's threads do not wait for a test's clock.
const nextTurn = globalThis.setTimeout;

let inFlight: Work[] = [];
let flushScheduled = false;

function flush(): void {
  flushScheduled = false;
  const batch = inFlight;
  inFlight = [];
  for (const work of batch.reverse()) work();
}

/** Runs `work` when the returned promise settles, a turn later, after the calls made after it. */
function native<T>(work: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    inFlight.push(() => {
      try {
        resolve(work());
      } catch (error) {
        reject(error);
      }
    });
    if (!flushScheduled) {
      flushScheduled = true;
      nextTurn(flush, 0);
    }
  });
}

// The types an installed viewer opens, by the extension that tells each.
const VIEWED: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  txt: 'text/plain',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/** The system's previewer: which file types it opens, and the files it was handed. */
export const previewer = {
  /** Extensions (lower case, without the dot) of the types an installed viewer opens. */
  extensions: new Set(Object.keys(VIEWED)),
  /** The address of every file handed to the previewer, in order. */
  opened: [] as string[],
  reset(): void {
    this.extensions = new Set(Object.keys(VIEWED));
    this.opened = [];
  },
};

// As Android: a type given with the call is taken over the one the name tells
// (a viewer found by the given type alone), and with neither there is none.
function previewable(file: File, mimeType: string | undefined): boolean {
  const viewed = [...previewer.extensions].map((extension) => VIEWED[extension]);
  if (mimeType !== undefined) return viewed.includes(mimeType);
  const dot = file.name.lastIndexOf('.');
  return dot > 0 && previewer.extensions.has(file.name.slice(dot + 1).toLowerCase());
}

const fileMethods: Pick<
  File,
  'write' | 'copy' | 'move' | 'text' | 'base64' | 'bytes' | 'canPreview' | 'preview'
> &
  ThisType<File> = {
  write(content, options) {
    return native(() => this.writeSync(content, options));
  },
  copy(destination, options) {
    return native(() => this.copySync(destination, options));
  },
  move(destination, options) {
    return native(() => this.moveSync(destination, options));
  },
  text() {
    return native(() => this.textSync());
  },
  base64() {
    return native(() => this.base64Sync());
  },
  bytes() {
    return native(() => new Uint8Array(this.bytesSync()));
  },
  // As on the phone: a file that is not there cannot be previewed, and one
  // that no viewer takes makes the preview reject.
  canPreview(options) {
    return native(() => this.exists && previewable(this, options?.mimeType));
  },
  preview(options) {
    return native(() => {
      if (!this.exists) throw new Error(`File does not exist: '${this.uri}'`);
      if (!previewable(this, options?.mimeType)) {
        throw Object.assign(new Error('No app can preview files of this type.'), {
          code: 'ERR_FILE_PREVIEW_UNSUPPORTED',
        });
      }
      previewer.opened.push(this.uri);
    });
  },
};

const handleMethods: Pick<FileHandle, 'writeBytes' | 'readBytes'> & ThisType<FileHandle> = {
  writeBytes(bytes) {
    // The caller may reuse its buffer once the promise settles, not before.
    const copy = bytes.slice();
    return native(() => this.writeBytesSync(copy));
  },
  readBytes(length) {
    return native(() => this.readBytesSync(length));
  },
};

/** The methods every file handle shares, for tests that watch the writes. */
export let fileHandleMethods: FileHandle | undefined;

/** Makes the in-memory file system's asynchronous methods settle as the device's do. */
export function installStrictFileSystem(): void {
  Object.assign(Object.getPrototypeOf(File.prototype) as object, fileMethods);
  const probe = new File(Paths.cache, '.handle-probe');
  probe.create({ overwrite: true });
  const handle = probe.open();
  fileHandleMethods = Object.getPrototypeOf(handle) as FileHandle;
  Object.assign(fileHandleMethods, handleMethods);
  handle.close();
  probe.delete();
}

/** Empties the app's folders, as a fresh install has them. */
export function resetFileSystem(): void {
  inFlight = [];
  for (const root of [Paths.cache, Paths.document]) {
    for (const entry of new Directory(root).list()) entry.delete();
  }
}
