// The browser decides what a saved file turns into: the file is handed over as
// a download under its saved name, and the browser opens or keeps it as the
// user has set it to. A download link, unlike a new window, also works where
// pop-ups are blocked and keeps the file's name. Once handed over, the file is
// the browser's: the app's store lets go of it, and its object URL is released
// a while later.
import { takeFile } from './device-files.web';

// Time for the browser to start reading the object URL before it is released.
const RELEASE_DELAY_MS = 60_000;

/**
 * Whether the browser was handed the file saved at `path`. The phones' media
 * type is not taken: the browser finds out the type for itself.
 */
export async function openFile(path: string): Promise<boolean> {
  const blob = takeFile(path);
  if (blob === undefined) return false;
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = path.slice(path.lastIndexOf('/') + 1);
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), RELEASE_DELAY_MS);
  }
  return true;
}
