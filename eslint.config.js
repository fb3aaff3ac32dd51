const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'web-build/**',
      '.dev-portal/**',
      '.tmp/**',
      '.expo/**',
      'android/**',
      'ios/**',
    ],
  },
  {
    // A disable that no longer silences anything goes, rather than piling up.
    linterOptions: { reportUnusedDisableDirectives: 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-console': 'error' },
  },
  {
    // A promise nobody awaits or handles loses its failure and its order: every
    // one is awaited, returned or handed on, and a deliberate fire-and-forget
    // call says so with `void`.
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Privacy is `export` or `#`/`private`, never a leading underscore: React's
    // hook rules and Fast Refresh take `_Card` for something other than a
    // component. The one use left is a parameter deliberately unused.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/naming-convention': [
        'error',
        { selector: 'default', format: null, leadingUnderscore: 'forbid' },
        { selector: 'parameter', modifiers: ['unused'], format: null, leadingUnderscore: 'allow' },
      ],
    },
  },
]);
