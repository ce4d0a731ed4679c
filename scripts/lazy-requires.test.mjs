/*
 * Tests lazyRequireProblems on the real project, which must give no problems, and on a tiny app
 * written to a temporary directory. For the tiny app, problemsWith lays a case's files over the
 * fixture, runs the checker with rules of its own and removes the directory. The expected messages
 * contain file and line, so the newlines inside the fixture strings decide whether a pattern
 * matches.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { lazyRequireProblems } from './lazy-requires.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

// No second argument, so the project's own LAZY_REQUIRE_FILES table applies.
test("the app's require() calls keep every rule", () => {
  assert.deepEqual(lazyRequireProblems(root), []);
});

// A small app: the start evaluates App in a step; App requires the receipt when it is opened, the
// tabs are fetched apart (import()) and require their own screen when it is opened.
const fixture = {
  'app/index.ts': "import './start';\n",
  'app/inTurn.ts': 'export const inTurn = (steps: (() => unknown)[]) => steps.forEach((s) => s());\n',
  'app/start.web.ts': "import { inTurn } from './inTurn';\ninTurn([() => require('./App')]);\n",
  'app/App.tsx':
    "import { show } from '../core/show';\nexport const receipt = () => (require('../screens/Receipt') as typeof import('../screens/Receipt')).default;\nexport const tabs = () => import('../navigation/Tabs');\n",
  'core/show.ts': 'export const show = 1;\n',
  'navigation/Tabs.tsx':
    "export const chart = () => (require('../screens/Chart') as typeof import('../screens/Chart')).default;\n",
  'navigation/Wallet.tsx': "import Receipt from '../screens/Receipt';\nexport default Receipt;\n",
  'screens/Receipt.tsx': 'export default function Receipt() { return null; }\nexport type Shown = number;\n',
  'screens/Chart.tsx': 'export default function Chart() { return null; }\n',
};
/**
 * Stands in for LAZY_REQUIRE_FILES in the small app. The kind matters to the import search: a
 * require() in the steps file is followed as part of the start, while those in deferred files are
 * not.
 */
const rules = {
  'app/start.web.ts': { kind: 'steps', imports: ['./inTurn'] },
  'app/App.tsx': { kind: 'deferred' },
  'navigation/Tabs.tsx': { kind: 'deferred' },
};

function problemsWith(changes) {
  const dir = mkdtempSync(path.join(tmpdir(), 'qv-lazy-'));
  try {
    // A change under an existing path replaces that file's whole text; a new path adds a file.
    for (const [file, text] of Object.entries({ ...fixture, ...changes })) {
      mkdirSync(path.join(dir, path.dirname(file)), { recursive: true });
      writeFileSync(path.join(dir, file), text);
    }
    // The checker is synchronous, so it has read every file before finally deletes the directory.
    return lazyRequireProblems(dir, rules);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// The unchanged fixture passes although Wallet.tsx imports Receipt statically, because nothing
// imports Wallet. In the second case Tabs imports Receipt, which App requires lazily; App reaches
// Tabs only through import(), and the checker does not follow that as a static import.
test('a small app that keeps the rules, with the imports they allow', () => {
  assert.deepEqual(problemsWith({}), []);
  // types only; and a screen imported by a part that is itself only required or fetched later
  assert.deepEqual(
    problemsWith({
      'core/show.ts':
        "import type Receipt from '../screens/Receipt';\nimport { type Shown } from '../screens/Receipt';\nexport const show = 1;\n",
      'navigation/Tabs.tsx':
        "import Receipt from '../screens/Receipt';\nexport const chart = () => (require('../screens/Chart') as typeof import('../screens/Chart')).default;\nexport { Receipt };\n",
    }),
    [],
  );
});

test('each broken rule is named where it breaks', () => {
  const cases = [
    [
      'a require() in a file not listed',
      { 'core/show.ts': "export const show = () => require('../screens/Chart');\n" },
      /^core\/show\.ts:1: require\(\) outside the files listed/,
    ],
    [
      "a require() at the module's top",
      {
        'navigation/Tabs.tsx':
          "export const Chart = (require('../screens/Chart') as typeof import('../screens/Chart')).default;\n",
      },
      /^navigation\/Tabs\.tsx:1: require\(\) runs when the module loads/,
    ],
    [
      'a path built at run time',
      { 'navigation/Tabs.tsx': "const name = 'Chart';\nexport const chart = () => require('../screens/' + name);\n" },
      /^navigation\/Tabs\.tsx:2: require\(\) of something other than one literal path/,
    ],
    [
      'a cast that names another module',
      {
        'navigation/Tabs.tsx':
          "export const chart = () => (require('../screens/Chart') as typeof import('../screens/Receipt')).default;\n",
      },
      /cast to typeof import\('\.\.\/screens\/Receipt'\)/,
    ],
    [
      'the required module imported by the file that requires it',
      {
        'navigation/Tabs.tsx':
          "import Chart from '../screens/Chart';\nexport const chart = () => (require('../screens/Chart') as typeof import('../screens/Chart')).default;\nexport { Chart };\n",
      },
      /^navigation\/Tabs\.tsx:1: imports 'screens\/Chart'.*which navigation\/Tabs\.tsx:2 requires only when needed/,
    ],
    [
      'the required module reached from the start through another file',
      { 'core/show.ts': "import Chart from '../screens/Chart';\nexport const show = Chart;\n" },
      /^core\/show\.ts:1: imports 'screens\/Chart' \(through app\/index\.ts:1 > app\/start\.web\.ts:2 > app\/App\.tsx:1 > core\/show\.ts:1\), which navigation\/Tabs\.tsx:1/,
    ],
    [
      'the required module imported by what the requiring file imports',
      { 'core/show.ts': "import Receipt from '../screens/Receipt';\nexport const show = Receipt;\n" },
      /^core\/show\.ts:1: imports 'screens\/Receipt' \(through app\/App\.tsx:1 > core\/show\.ts:1\), which app\/App\.tsx:2/,
    ],
    [
      'a re-export of the required module from the start',
      { 'core/show.ts': "export { default as Receipt } from '../screens/Receipt';\n" },
      /^core\/show\.ts:1: imports 'screens\/Receipt'/,
    ],
    [
      'a value import in the steps file',
      {
        'app/start.web.ts':
          "import { inTurn } from './inTurn';\nimport { show } from '../core/show';\ninTurn([() => require('./App'), () => show]);\n",
      },
      /^app\/start\.web\.ts:2: '\.\.\/core\/show' is imported, so it is evaluated before the first step/,
    ],
  ];
  for (const [name, changes, expected] of cases) {
    const problems = problemsWith(changes);
    // Exactly one problem: a case must not set off a second rule or report the same break from
    // both starting points. On failure the joined list shows what else came up.
    assert.equal(problems.length, 1, `${name}: ${problems.join('; ')}`);
    assert.match(problems[0], expected, name);
  }
});
