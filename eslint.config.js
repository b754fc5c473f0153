/**
 * Applies Expo's flat rules outside the ignored folders and makes console calls an error, except
 * in tooling, end-to-end tests and config files, where the later entry wins.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/',
      'dist-e2e/',
      'node_modules/',
      '.expo/',
      '.devdata/',
      'test-results/',
      'playwright-report/',
    ],
  },
  {
    rules: { 'no-console': 'error' },
  },
  {
    files: ['scripts/**', 'devserver/**', 'bench/**', 'e2e/**', '*.config.js', 'jest.config.js'],
    rules: { 'no-console': 'off' },
  },
]);
