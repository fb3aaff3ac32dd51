/** @jest-environment node */
import path from 'node:path';

import { readSettings } from './settings';

test('every setting has its default', () => {
  expect(readSettings({}, '/repo')).toEqual({
    port: 8443,
    dataDir: path.resolve('/repo/.dev-portal'),
    password: 'quorvel-demo',
    accessTtlSeconds: 900,
    latencyMs: 0,
    maxUploadBytes: 20 * 1024 * 1024,
    webDir: path.resolve('/repo/dist/web'),
  });
});

test('the environment overrides each setting', () => {
  const settings = readSettings(
    {
      PORT: '9443',
      DEV_PORTAL_DATA_DIR: '/data',
      DEV_PORTAL_PASSWORD: 'segreta',
      DEV_PORTAL_ACCESS_TTL: '5',
      DEV_PORTAL_LATENCY_MS: '250',
      DEV_PORTAL_MAX_UPLOAD: '1024',
      DEV_PORTAL_WEB_DIR: 'build',
    },
    '/repo',
  );
  // An absolute folder such as '/data' ignores the cwd argument, while the relative 'build' is
  // taken from '/repo'.
  expect(settings).toEqual({
    port: 9443,
    dataDir: '/data',
    password: 'segreta',
    accessTtlSeconds: 5,
    latencyMs: 250,
    maxUploadBytes: 1024,
    webDir: path.resolve('/repo/build'),
  });
});

// 'https' becomes NaN and '1.5' is no integer; '0' and '-1' fall below minimums of 1 and 0.
// '70000' passes integer() and is stopped by the separate 65535 check, whose message must still
// name PORT.
test.each([
  ['PORT', 'https'],
  ['PORT', '70000'],
  ['DEV_PORTAL_ACCESS_TTL', '0'],
  ['DEV_PORTAL_LATENCY_MS', '-1'],
  ['DEV_PORTAL_MAX_UPLOAD', '1.5'],
])('%s=%s is refused at start', (name, value) => {
  expect(() => readSettings({ [name]: value })).toThrow(name === 'PORT' ? /PORT/ : name);
});
