const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-android/*', 'node_modules/*', 'test-results/*', 'playwright-report/*', 'bench/out/*', '.expo/*', '.tmp/*'],
  },
  {
    files: ['app/**', 'core/**', 'navigation/**', 'screens/**', 'components/**', 'hooks/**'],
    rules: { 'no-console': 'error' },
  },
]);
