import { File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
import { isAvailableAsync, shareAsync } from 'expo-sharing';
import { Platform } from 'react-native';

import { openFile } from './file-viewer';

jest.mock('expo-file-system', () => ({ File: jest.fn() }));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

const saved = 'file:///data/user/0/app/cache/Offerta-2024.pdf';

function onPlatform(os: 'android' | 'ios') {
  jest.replaceProperty(Platform, 'OS', os);
}

function fileThatExists(exists: boolean) {
  jest.mocked(File).mockImplementation(
    (uri) =>
      ({
        exists,
        contentUri: `content://app.provider/cache/${String(uri).split('/').pop()}`,
      }) as unknown as File,
  );
}

afterEach(() => jest.resetAllMocks());

describe('Android', () => {
  beforeEach(() => onPlatform('android'));

  it('sends a view intent on the content URI with read permission granted', async () => {
    fileThatExists(true);
    jest.mocked(startActivityAsync).mockResolvedValue({ resultCode: 0 });
    await expect(openFile(saved)).resolves.toBe(true);
    expect(startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'content://app.provider/cache/Offerta-2024.pdf',
      flags: 1,
    });
  });

  it.each([
    [
      'no application views the type',
      true,
      'android.content.ActivityNotFoundException: No Activity found to handle Intent',
    ],
    [
      'the viewer may not be started or may not read the file',
      true,
      'java.lang.SecurityException: Permission Denial: starting Intent',
    ],
    ['the file is gone', false, undefined],
  ])('answers false when %s', async (_, exists, rejection) => {
    fileThatExists(exists);
    if (rejection) jest.mocked(startActivityAsync).mockRejectedValue(new Error(rejection));
    await expect(openFile(saved)).resolves.toBe(false);
  });

  it('passes any other failure on', async () => {
    fileThatExists(true);
    const failure = new Error('IntentLauncher activity is already started.');
    jest.mocked(startActivityAsync).mockRejectedValue(failure);
    await expect(openFile(saved)).rejects.toBe(failure);
  });
});

describe('iOS', () => {
  beforeEach(() => onPlatform('ios'));

  it('opens the preview sheet on the file address, a plain path made into one', async () => {
    jest.mocked(isAvailableAsync).mockResolvedValue(true);
    await expect(openFile('/var/mobile/Caches/Riepilogo attività.pdf')).resolves.toBe(true);
    expect(shareAsync).toHaveBeenCalledWith(
      'file:///var/mobile/Caches/Riepilogo%20attivit%C3%A0.pdf',
    );
  });

  it('answers false when the sheet is not available', async () => {
    jest.mocked(isAvailableAsync).mockResolvedValue(false);
    await expect(openFile(saved)).resolves.toBe(false);
    expect(shareAsync).not.toHaveBeenCalled();
  });
});
