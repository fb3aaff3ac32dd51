// Opens a saved file with the system's viewer for its type; the type is left
// to the system to infer. Android gets an ACTION_VIEW intent on a content URI,
// because other applications may not read a file:// address inside the app's
// cache; iOS gets the preview and share sheet. The answer says whether a viewer
// took the file: false when none can, so the caller can say where it was saved.
// Every other failure of the platform rejects.
import { File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
import { isAvailableAsync, shareAsync } from 'expo-sharing';
import { Platform } from 'react-native';

const ACTION_VIEW = 'android.intent.action.VIEW';
const FLAG_GRANT_READ_URI_PERMISSION = 1;

function fileUri(path: string): string {
  return path.startsWith('/') ? `file://${encodeURI(path)}` : path;
}

// The intent launcher passes Android's exception on as the text of its
// rejection. ActivityNotFoundException means no installed application views
// this type; SecurityException, that the viewer may not be started or may not
// read the file. Either way the copy is saved and no viewer took it.
function noViewerFor(error: unknown): boolean {
  return (
    error instanceof Error && /ActivityNotFoundException|SecurityException/.test(error.message)
  );
}

async function openOnAndroid(path: string): Promise<boolean> {
  const file = new File(fileUri(path));
  if (!file.exists) return false;
  try {
    await startActivityAsync(ACTION_VIEW, {
      data: file.contentUri,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
    return true;
  } catch (error) {
    if (noViewerFor(error)) return false;
    throw error;
  }
}

async function openOnIos(path: string): Promise<boolean> {
  if (!(await isAvailableAsync())) return false;
  await shareAsync(fileUri(path));
  return true;
}

/** Whether a viewer took the file at `path`. */
export async function openFile(path: string): Promise<boolean> {
  if (Platform.OS === 'android') return openOnAndroid(path);
  if (Platform.OS === 'ios') return openOnIos(path);
  return false;
}
