/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const appCode = ['app/**', 'core/**', 'navigation/**', 'screens/**', 'components/**', 'hooks/**'];
const noZod = [{ name: 'zod', message: 'The app imports zod for types only.', allowTypeImports: true }];
// shapes/money holds the rules both sides compute with and imports nothing, so the app may run it.
const typeOnlyShapes = [
  {
    // shapes/money and shapes/pictures hold plain values (no validation library) the app uses as they are.
    regex: '(^|/)shapes(/(?!(money|pictures)$)[^/]+)?$',
    message: 'The app imports the shapes for types only (shapes/money and shapes/pictures excepted).',
    allowTypeImports: true,
  },
];
const lazyMessage = 'Fetched on first use: import() it, or import its types only.';
const lazyFiles = [{ group: ['**/api/transport', '**/openPriceStream'], message: lazyMessage, allowTypeImports: true }];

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
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/return-await': ['error', 'in-try-catch'],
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
          paths: noZod,
          patterns: typeOnlyShapes,
        },
      ],
    },
  },
  {
    // The HTTP client and the stream's client are fetched on first use (import()); a static
    // import would pull them back into the sign-in page's file. Tests take them directly.
    files: appCode,
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: noZod, patterns: [...typeOnlyShapes, ...lazyFiles] },
      ],
    },
  },
  {
    files: ['core/api/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: noZod,
          patterns: [
            ...typeOnlyShapes,
            ...lazyFiles,
            { group: ['./transport'], message: lazyMessage, allowTypeImports: true },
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
