/** Where the drafts are kept between runs: one text, written whole each time. */
export interface DraftFile {
  /** The stored text, or undefined when nothing is stored. */
  read(): Promise<string | undefined>;
  write(text: string): Promise<void>;
  /** Deletes what is stored; nothing stored is no failure. */
  remove(): Promise<void>;
}
