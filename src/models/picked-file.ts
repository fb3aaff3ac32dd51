/** A file the user picked on the device, as the upload sends it. */
export interface PickedFile {
  /**
   * Where its bytes are read: a file:// address on the phones, the key of the
   * page's file store in the browser.
   */
  readonly uri: string;
  /** The name the portal files it under. */
  readonly name: string;
  /** Its size in bytes, when the picker tells it. */
  readonly size: number | undefined;
  /** Its media type, when the picker tells it. */
  readonly type: string | undefined;
}
