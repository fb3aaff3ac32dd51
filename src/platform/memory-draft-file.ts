import type { DraftFile } from './draft-file-shared';

/** A draft file held in memory, for tests and tools; `text` is what is stored. */
export class MemoryDraftFile implements DraftFile {
  text: string | undefined;

  constructor(text?: string) {
    this.text = text;
  }

  async read(): Promise<string | undefined> {
    return this.text;
  }

  async write(text: string): Promise<void> {
    this.text = text;
  }

  async remove(): Promise<void> {
    this.text = undefined;
  }
}
