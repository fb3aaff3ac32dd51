// The ESM-only packages below (HTML parser, colour utilities, the HTML renderer
// and their entity tables) must be transformed like the React Native ones.
const transformed = [
  '(jest-)?react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  'react-navigation',
  '@react-navigation',
  '@material/material-color-utilities',
  '@native-html',
  'stringify-entities',
  'character-entities-html4',
  'character-entities-legacy',
  'parse5',
  'entities',
];

module.exports = {
  preset: 'jest-expo',
  // The `@/` alias of tsconfig.json, which Metro, esbuild and tsx read from there.
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: [`/node_modules/(?!(.pnpm|${transformed.join('|')}))`],
  testMatch: [
    '<rootDir>/src/**/*.test.ts?(x)',
    '<rootDir>/dev-portal/**/*.test.ts',
    '<rootDir>/scripts/**/*.test.ts',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/.dev-portal/'],
  setupFilesAfterEnv: ['<rootDir>/src/testing/jest-setup.ts'],
  // A test's fake clock moves timers, not `performance.now()`: the HTML
  // renderer's development profiler reads it and, on a clock stuck at zero,
  // takes every first draw for a burst of costly updates and warns.
  fakeTimers: { doNotFake: ['performance'] },
  // A worker that has run a drawing suite holds 300 MB to 1 GB, and the
  // system takes time in proportion to reclaim it when the worker ends: on a
  // loaded machine longer than the half second Jest gives a worker to end
  // before it kills it and reports a forced exit. A worker whose heap a suite
  // leaves above this is replaced by a fresh one, so that those left at the
  // end are small and end in time.
  workerIdleMemoryLimit: '100MB',
};
