function serverProject(displayName, setupFiles = [], testMatch = ['<rootDir>/server/test/**/*.test.ts']) {
  return {
    displayName,
    testEnvironment: 'node',
    testMatch,
    setupFiles,
    transform: { '\\.[jt]s$': ['babel-jest', { presets: [['babel-preset-expo', { jsxRuntime: 'automatic' }]] }] },
    // kysely 0.29, content-disposition (of @fastify/static) and cookie (of fastify's inject) ship only ES modules: babel makes them CommonJS for Jest.
    transformIgnorePatterns: ['/node_modules/(?!(kysely|content-disposition|cookie)/)'],
  };
}

const appRoots = ['app', 'core', 'navigation', 'screens', 'components', 'hooks'];

// jest-expo's transforms, with `import()` turned into a require (the app fetches parts with it).
const expoTransform = require('jest-expo/jest-preset').transform;
const appTransform = Object.fromEntries(
  Object.entries(expoTransform).map(([pattern, t]) =>
    Array.isArray(t) && t[0] === 'babel-jest'
      ? [pattern, ['babel-jest', { ...t[1], plugins: [require.resolve('./test/babel-dynamic-import.js')] }]]
      : [pattern, t],
  ),
);

module.exports = {
  // A screen test's first render pays for transforming the app; on a busy machine that alone can pass 5 s.
  testTimeout: 20000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: appRoots.map((r) => `<rootDir>/${r}/**/*.test.{ts,tsx}`),
      setupFilesAfterEnv: ['<rootDir>/test/setup-app.ts'],
      transform: appTransform,
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-qrcode-svg))',
      ],
    },
    {
      // The app's own call functions against a live reference backend.
      displayName: 'contract',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/server/contract/**/*.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
      transform: appTransform,
      moduleNameMapper: { '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs' },
    },
    serverProject('server'),
    // The suites that move money, on SQLite with every movement of a group commit run twice (the
    // first run rolled back): a movement that is not safe to run again fails them.
    serverProject(
      'server-twice',
      ['<rootDir>/server/test/setup-twice.ts'],
      [
        'amount-limits',
        'idempotency',
        'invariants',
        'journey',
        'money',
        'movements',
        'purchase-refusals',
        'wallet',
      ].map((name) => `<rootDir>/server/test/${name}.test.ts`),
    ),
    // The same server tests on PostgreSQL (TEST_DATABASE_URL, e.g. from scripts/pg-cluster.sh).
    ...(process.env.TEST_DATABASE_URL ? [serverProject('server-pg', ['<rootDir>/server/test/setup-pg.ts'])] : []),
  ],
};

if (!process.env.TEST_DATABASE_URL) {
  if (process.env.CI) throw new Error('CI runs the server tests on PostgreSQL too: TEST_DATABASE_URL must be set');
  process.stderr.write(
    'server-pg: PostgreSQL server tests skipped (set TEST_DATABASE_URL, see scripts/pg-cluster.sh)\n',
  );
}
