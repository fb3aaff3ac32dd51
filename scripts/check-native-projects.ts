// Generates the Android and iOS projects as a release build would
// (`expo prebuild`, offline) and checks what the phones are told about the
// app: the permissions it asks for, what stays out of backups, the export
// compliance answer, the language of the system's own texts and of the usage
// texts, and the light or dark style. A dependency whose config plugin adds a
// permission or an English usage text fails here, not in a store review.
//
// The projects are generated in a temporary copy of the app's config (with a
// link to node_modules), never into the project's own android/ and ios/.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import plist, { type PlistObject } from '@expo/plist';

const ROOT = path.resolve(__dirname, '..');
const CONFIG_INPUTS = ['app.json', 'package.json', 'index.ts', 'assets'];

/** What the app asks Android for: the network, nothing else. */
const GRANTED = ['android.permission.INTERNET'];
/** Asked for by installed libraries but never used by the app: removed from the merged manifest. */
const BLOCKED = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
];
/**
 * expo-image-picker is installed ahead of its use; until app.json configures
 * its plugin, prebuild applies the plugin's defaults (an audio permission and
 * English usage texts). Once the plugin is configured, no exception is left.
 */
const IMAGE_PICKER_DEFAULTS = {
  permissions: ['android.permission.RECORD_AUDIO'],
  usageTexts: [
    'NSCameraUsageDescription',
    'NSMicrophoneUsageDescription',
    'NSPhotoLibraryUsageDescription',
  ],
};

interface AppConfig {
  expo: { userInterfaceStyle?: string; plugins?: (string | [string, unknown])[] };
}

/** The options app.json gives the image picker's plugin: its usage texts. */
interface ImagePickerOptions {
  cameraPermission?: string;
  photosPermission?: string;
  microphonePermission?: string | false;
}

function imagePickerOptions(config: AppConfig): ImagePickerOptions | undefined {
  for (const plugin of config.expo.plugins ?? []) {
    if (Array.isArray(plugin) && plugin[0] === 'expo-image-picker') {
      return plugin[1] as ImagePickerOptions;
    }
  }
  return undefined;
}

const failures: string[] = [];

function expect(condition: boolean, fact: string): void {
  if (!condition) failures.push(fact);
}

function prebuild(folder: string): void {
  for (const input of CONFIG_INPUTS) {
    fs.cpSync(path.join(ROOT, input), path.join(folder, input), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(folder, 'node_modules'), 'dir');
  execFileSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--no-install', '--platform', 'all'],
    {
      cwd: folder,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
}

function attribute(element: string, name: string): string | undefined {
  return new RegExp(`${name}="([^"]*)"`).exec(element)?.[1];
}

function checkAndroid(folder: string, config: AppConfig, pickerConfigured: boolean): void {
  const main = path.join(folder, 'android', 'app', 'src', 'main');
  const manifest = fs.readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8');
  const permissions = [...manifest.matchAll(/<uses-permission\b[^>]*\/>/g)].map(([element]) => ({
    name: attribute(element, 'android:name') ?? '',
    removed: attribute(element, 'tools:node') === 'remove',
  }));
  const granted = permissions.filter((p) => !p.removed).map((p) => p.name);
  const allowed = [...GRANTED, ...(pickerConfigured ? [] : IMAGE_PICKER_DEFAULTS.permissions)];
  for (const name of granted) {
    expect(allowed.includes(name), `Android: ${name} is asked for, but the app does not use it`);
  }
  for (const name of GRANTED) expect(granted.includes(name), `Android: ${name} is missing`);
  const blocked = [
    ...BLOCKED,
    // The photos are taken without sound: the picker's audio permission is blocked.
    ...(imagePickerOptions(config)?.microphonePermission === false
      ? ['android.permission.RECORD_AUDIO']
      : []),
  ];
  for (const name of blocked) {
    expect(
      permissions.some((p) => p.name === name && p.removed),
      `Android: ${name} is not removed from the merged manifest`,
    );
  }

  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  expect(
    attribute(application, 'android:fullBackupContent') === '@xml/secure_store_backup_rules' &&
      attribute(application, 'android:dataExtractionRules') ===
        '@xml/secure_store_data_extraction_rules',
    'Android: the secure store is not kept out of backups',
  );

  const strings = fs.readFileSync(path.join(main, 'res', 'values', 'strings.xml'), 'utf8');
  const style = /name="expo_system_ui_user_interface_style"[^>]*>([^<]*)</.exec(strings)?.[1];
  expect(
    style === (config.expo.userInterfaceStyle ?? 'light'),
    `Android: the interface style is "${style}", not app.json's "${config.expo.userInterfaceStyle}"`,
  );
}

function checkIos(folder: string, config: AppConfig, pickerConfigured: boolean): void {
  const [infoPlistPath] = fs
    .readdirSync(path.join(folder, 'ios'), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => path.join(folder, 'ios', entry.name, 'Info.plist'))
    .filter((file) => fs.existsSync(file));
  if (infoPlistPath === undefined) {
    failures.push('iOS: no Info.plist was generated');
    return;
  }
  const info = plist.parse(fs.readFileSync(infoPlistPath, 'utf8')) as PlistObject;

  expect(
    info.ITSAppUsesNonExemptEncryption === false,
    'iOS: ITSAppUsesNonExemptEncryption is not false (the app uses only HTTPS)',
  );
  expect(
    info.CFBundleDevelopmentRegion === 'it',
    `iOS: the development region is "${String(info.CFBundleDevelopmentRegion)}", not "it"`,
  );
  expect(
    !('NSFaceIDUsageDescription' in info),
    'iOS: a Face ID usage text is declared, but nothing uses biometrics',
  );
  for (const [key, text] of Object.entries(info)) {
    if (!key.endsWith('UsageDescription')) continue;
    if (!pickerConfigured && IMAGE_PICKER_DEFAULTS.usageTexts.includes(key)) continue;
    expect(
      typeof text === 'string' && !/^Allow\b|\byour\b/i.test(text),
      `iOS: ${key} is in English: "${String(text)}"`,
    );
  }
  const picker = imagePickerOptions(config);
  if (picker !== undefined) {
    // The camera and photo texts are the Italian ones of app.json, word for word; the
    // app records no sound, so it declares no microphone text.
    for (const [key, text] of [
      ['NSCameraUsageDescription', picker.cameraPermission],
      ['NSPhotoLibraryUsageDescription', picker.photosPermission],
    ] as const) {
      expect(
        typeof text === 'string' && text !== '' && info[key] === text,
        `iOS: ${key} is "${String(info[key])}", not app.json's "${String(text)}"`,
      );
    }
    expect(
      !('NSMicrophoneUsageDescription' in info),
      'iOS: a microphone usage text is declared, but the app records no sound',
    );
  }
  const expectedStyle = { light: 'Light', dark: 'Dark', automatic: 'Automatic' }[
    config.expo.userInterfaceStyle ?? 'light'
  ];
  expect(
    info.UIUserInterfaceStyle === expectedStyle,
    `iOS: the interface style is "${String(info.UIUserInterfaceStyle)}", not "${expectedStyle}"`,
  );
}

function main(): void {
  const config = JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8')) as AppConfig;
  const pickerConfigured = (config.expo.plugins ?? []).some(
    (plugin) => (Array.isArray(plugin) ? plugin[0] : plugin) === 'expo-image-picker',
  );
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-prebuild-'));
  try {
    prebuild(folder);
    checkAndroid(folder, config, pickerConfigured);
    checkIos(folder, config, pickerConfigured);
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
  if (failures.length > 0) {
    process.stderr.write(`${failures.map((failure) => `✗ ${failure}`).join('\n')}\n`);
    process.exit(1);
  }
  process.stdout.write('native projects: permissions, backups, language and style as expected\n');
}

main();
