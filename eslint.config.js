/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const appCode = ['app/**', 'core/**', 'navigation/**', 'screens/**', 'components/**', 'hooks/**'];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-android/*',
      'node_modules/*',
      'test-results/*',
      'playwright-report/*',
      'bench/out/*',
      '.expo/*',
      '.tmp/*',
    ],
  },
  {
    files: appCode,
    rules: { 'no-console': 'error' },
  },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      'import/no-cycle': 'error',
    },
  },
  {
    // The app takes only types from the shapes, so zod stays out of its bundle.
    files: appCode,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'zod', message: 'The app imports zod for types only.', allowTypeImports: true }],
          patterns: [
            {
              group: ['**/shapes', '**/shapes/*'],
              message: 'The app imports the shapes for types only.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    // Screens are reached through navigation; they never reach into the app root.
    files: ['screens/**', 'components/**', 'hooks/**', 'navigation/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/app', '**/app/*'], message: 'The app root is not imported from here.' }] },
      ],
    },
  },
  {
    // The core knows nothing of screens or navigation.
    files: ['core/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/screens', '**/screens/*', '**/navigation', '**/navigation/*'],
              message: 'core/ never imports screens or navigation.',
            },
          ],
        },
      ],
    },
  },
]);
