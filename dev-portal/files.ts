// Each client's attachments are plain files in a folder of its own under the
// data folder. A name is checked before it comes anywhere near a file-system
// call, so that no request can reach outside that folder.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { PortalError } from './json-api';

/** The longest name most file systems accept, in UTF-8 bytes. */
export const MAX_NAME_BYTES = 255;

/**
 * Characters that change how a name reads without showing themselves: control characters
 * (escape sequences among them), bidi controls and every other format character (a
 * right-to-left override makes "rtl\u202Efdp.exe" read as "rtlexe.pdf"), and the line and
 * paragraph separators.
 */
const MISLEADING = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

/**
 * A name fit for a client's folder, in NFC: the same name typed as composed or decomposed
 * letters ("é" or "e" + U+0301) is one file, not two that look alike.
 */
export function checkFileName(name: unknown): string {
  if (typeof name !== 'string' || /[/\\\0]/.test(name)) {
    throw new PortalError(400, 'Nome di file non valido.');
  }
  if (MISLEADING.test(name)) {
    throw new PortalError(
      400,
      'Il nome del file contiene caratteri di controllo o invisibili, che non sono ammessi.',
    );
  }
  const normalized = name.normalize('NFC');
  if (
    normalized === '' ||
    normalized === '.' ||
    normalized === '..' ||
    Buffer.byteLength(normalized, 'utf8') > MAX_NAME_BYTES
  ) {
    throw new PortalError(400, 'Nome di file non valido.');
  }
  return normalized;
}

const TYPES_BY_EXTENSION: Record<string, string> = {
  pdf: 'application/pdf',
  txt: 'text/plain; charset=utf-8',
  csv: 'text/csv; charset=utf-8',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  svg: 'image/svg+xml',
  zip: 'application/zip',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

export const GENERIC_TYPE = 'application/octet-stream';

/** The type an upload is kept under: the one it came with, unless that says nothing. */
export function contentTypeFor(name: string, declared?: string): string {
  if (declared && declared !== GENERIC_TYPE && /^[\w.+-]+\/[\w.+-]+(;.*)?$/.test(declared)) {
    return declared;
  }
  const extension = path.extname(name).slice(1).toLowerCase();
  return TYPES_BY_EXTENSION[extension] ?? GENERIC_TYPE;
}

export interface StoredFile {
  name: string;
  size: number;
  modifiedAt: Date;
}

export class FileArea {
  private readonly root: string;
  private readonly tmp: string;

  constructor(dataDir: string) {
    this.root = path.join(dataDir, 'files');
    this.tmp = path.join(dataDir, 'tmp');
    fs.mkdirSync(this.root, { recursive: true });
    // Whatever is here was being uploaded when a previous run ended without cleaning up
    // (killed, or the machine stopped): no upload of this run can own it.
    fs.rmSync(this.tmp, { recursive: true, force: true });
    fs.mkdirSync(this.tmp, { recursive: true });
  }

  private folder(userId: number): string {
    return path.join(this.root, String(userId));
  }

  /** The path of a checked name in a client's folder. */
  pathOf(userId: number, name: string): string {
    return path.join(this.folder(userId), checkFileName(name));
  }

  async list(userId: number): Promise<StoredFile[]> {
    let entries: fs.Dirent[];
    try {
      entries = await fs.promises.readdir(this.folder(userId), { withFileTypes: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
    const files: StoredFile[] = [];
    for (const entry of entries) {
      if (!entry.isFile()) continue;
      const stat = await fs.promises.stat(path.join(this.folder(userId), entry.name));
      files.push({ name: entry.name, size: stat.size, modifiedAt: stat.mtime });
    }
    return files.sort((a, b) => a.name.localeCompare(b.name, 'it'));
  }

  /** Reads a file whole; a missing one is a 404. */
  async read(userId: number, name: string): Promise<Buffer> {
    const file = this.pathOf(userId, name);
    try {
      const stat = await fs.promises.stat(file);
      if (!stat.isFile()) throw Object.assign(new Error('not a file'), { code: 'ENOENT' });
      return await fs.promises.readFile(file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
        throw new PortalError(404, `Il file "${name}" non esiste.`);
      }
      throw error;
    }
  }

  /** A scratch path for an upload in progress, on the same disk as the folders. */
  scratchPath(): string {
    return path.join(this.tmp, `upload-${randomBytes(8).toString('hex')}`);
  }

  /**
   * Puts a finished upload in place, replacing any file of that name in one step, and
   * describes the file as it was put there (the rename keeps its size and date).
   */
  async place(userId: number, name: string, scratch: string): Promise<StoredFile> {
    const target = this.pathOf(userId, name);
    await fs.promises.mkdir(this.folder(userId), { recursive: true });
    const stat = await fs.promises.stat(scratch);
    await fs.promises.rename(scratch, target);
    return { name, size: stat.size, modifiedAt: stat.mtime };
  }

  /** Writes a file directly; used for the demo data. */
  writeSync(userId: number, name: string, content: Buffer | string, modifiedAt?: Date): void {
    const target = this.pathOf(userId, name);
    fs.mkdirSync(this.folder(userId), { recursive: true });
    fs.writeFileSync(target, content);
    if (modifiedAt) fs.utimesSync(target, modifiedAt, modifiedAt);
  }
}
