// Tells the first start after an install. iOS keeps the keychain when the app
// is deleted, so the tokens of whoever used an earlier install would sign them
// back in after a reinstall; the app's document folder, by contrast, goes with
// the app. A marker file there says that this install has started before.
import { File, Paths } from 'expo-file-system';

export interface InstallMarker {
  /** True until `markStarted` has settled in this install. */
  isFirstStart(): Promise<boolean>;
  markStarted(): Promise<void>;
}

function marker(): File {
  return new File(Paths.document, 'started');
}

export const installMarker: InstallMarker = {
  async isFirstStart() {
    return !marker().exists;
  },
  async markStarted() {
    const file = marker();
    if (!file.exists) file.create();
  },
};
