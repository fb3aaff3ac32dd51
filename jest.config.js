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
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/dev-portal/**/*.test.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/.dev-portal/'],
  setupFilesAfterEnv: ['<rootDir>/src/testing/jest-setup.ts'],
  // A test's fake clock moves timers, not `performance.now()`: the HTML
  // renderer's development profiler reads it and, on a clock stuck at zero,
  // takes every first draw for a burst of costly updates and warns.
  fakeTimers: { doNotFake: ['performance'] },
};
