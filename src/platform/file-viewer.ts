// Opens a saved file in the system's previewer: Quick Look on iOS, on Android
// an ACTION_VIEW intent on the file's content URI with a read grant, handled
// by whichever installed app views the type (inferred from the extension).
// The previewer's promise settles once the file is shown or handed over, not
// when the viewer closes. The answer says whether a previewer took the file:
// false when none can (no app for the type, the file gone, a preview already
// on screen), so the caller can say where it was saved. Every other failure
// of the platform rejects.
import { fileAt } from './device-files';

// The codes expo-file-system gives a preview that no previewer took.
const NOT_TAKEN = new Set([
  'ERR_FILE_PREVIEW_UNSUPPORTED',
  'ERR_FILE_PREVIEW_FILE_NOT_FOUND',
  'ERR_FILE_PREVIEW_IN_PROGRESS',
  'ERR_FILE_PREVIEW_PRESENTATION',
  'ERR_FILE_PREVIEW_MISSING_VIEW_CONTROLLER',
]);

function notTaken(error: unknown): boolean {
  const code =
    typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' && NOT_TAKEN.has(code);
}

/** Whether a previewer took the file at `path`, of the media type `mediaType` when known. */
export async function openFile(path: string, mediaType?: string): Promise<boolean> {
  const file = fileAt(path);
  const options = mediaType === undefined ? undefined : { mimeType: mediaType };
  if (!(await file.canPreview(options))) return false;
  try {
    await file.preview(options);
    return true;
  } catch (error) {
    if (notTaken(error)) return false;
    throw error;
  }
}
