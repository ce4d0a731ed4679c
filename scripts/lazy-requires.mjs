// The app's few require() calls each keep a module from being evaluated before it is needed; the
// bundler follows them only in the form below, so a change that breaks one builds and runs as before,
// just slower. `lazyRequireProblems` names every break:
// - require() only in the files listed here (the lint rule against it is switched off in each);
// - "deferred" files: each call inside a function (at a module's top it would run at once), with a
//   literal path, its `typeof import()` cast naming the same module, and the module not evaluated
//   anyway through static imports, neither with the file that requires it nor at the app's start
//   (imports of types only are fine);
// - "steps" files (the web start): each call inside a step, and no value import but the step runner,
//   since an import is evaluated before the first step.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const ts = createRequire(import.meta.url)('typescript');

export const APP_ROOTS = ['app', 'core', 'navigation', 'screens', 'components', 'hooks'];

/** The files allowed to call require(), and which rule binds each. */
export const LAZY_REQUIRE_FILES = {
  'app/start.web.ts': { kind: 'steps', imports: ['./inTurn'] },
  'app/AppNavigator.tsx': { kind: 'deferred' },
  'navigation/MainTabs.tsx': { kind: 'deferred' },
  'navigation/graphics.ts': { kind: 'deferred' },
};

/** Where the app starts: what it evaluates at once is the page's first code. */
export const ENTRY = 'app/index.ts';

const isTest = (file) => /\.test\.tsx?$/.test(file);

function appFiles(root) {
  const out = [];
  const walk = (dir) => {
    for (const entry of readdirSync(path.join(root, dir), { withFileTypes: true })) {
      const rel = path.posix.join(dir, entry.name);
      if (entry.isDirectory()) walk(rel);
      else if (/\.tsx?$/.test(entry.name) && !isTest(rel)) out.push(rel);
    }
  };
  for (const r of APP_ROOTS) if (existsSync(path.join(root, r))) walk(r);
  return out.sort();
}

// A module as a path without extension, platform suffix or /index: what a specifier resolves to.
const moduleOf = (file) =>
  file
    .replace(/\.tsx?$/, '')
    .replace(/\.(web|native|android|ios)$/, '')
    .replace(/\/index$/, '');

function resolve(fromFile, specifier) {
  if (!specifier.startsWith('.')) return specifier;
  return moduleOf(path.posix.normalize(path.posix.join(path.posix.dirname(fromFile), specifier)));
}

const insideFunction = (node) => {
  for (let n = node.parent; n; n = n.parent) if (ts.isFunctionLike(n)) return true;
  return false;
};

const isRequire = (node) =>
  ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'require';

/** The static imports and re-exports of values: [specifier, line]. */
function valueImports(source) {
  const out = [];
  for (const st of source.statements) {
    const line = source.getLineAndCharacterOfPosition(st.getStart(source)).line + 1;
    if (ts.isImportDeclaration(st)) {
      const clause = st.importClause;
      const typeOnly =
        clause &&
        (clause.isTypeOnly ||
          (!clause.name &&
            clause.namedBindings &&
            ts.isNamedImports(clause.namedBindings) &&
            clause.namedBindings.elements.length > 0 &&
            clause.namedBindings.elements.every((e) => e.isTypeOnly)));
      if (!typeOnly) out.push([st.moduleSpecifier.text, line]);
    } else if (ts.isExportDeclaration(st) && st.moduleSpecifier && !st.isTypeOnly) {
      out.push([st.moduleSpecifier.text, line]);
    }
  }
  return out;
}

/** Every require() of the file with what the rules need to know about it. */
function requiresOf(source) {
  const out = [];
  const visit = (node) => {
    if (isRequire(node)) {
      const line = source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
      const arg = node.arguments[0];
      let cast;
      let up = node.parent;
      while (up && ts.isParenthesizedExpression(up)) up = up.parent;
      if (up && ts.isAsExpression(up) && ts.isImportTypeNode(up.type)) {
        const lit = up.type.argument;
        cast = ts.isLiteralTypeNode(lit) && ts.isStringLiteral(lit.literal) ? lit.literal.text : '?';
      }
      out.push({
        line,
        specifier: node.arguments.length === 1 && ts.isStringLiteral(arg) ? arg.text : undefined,
        cast,
        deferred: insideFunction(node),
      });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return out;
}

/** The broken rules, one line each ("file:line: what"); empty when every rule holds. */
export function lazyRequireProblems(root, files = LAZY_REQUIRE_FILES) {
  const problems = [];
  const sources = new Map();
  for (const file of appFiles(root)) {
    const text = readFileSync(path.join(root, file), 'utf8');
    sources.set(file, ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX));
  }
  // module -> where it is required lazily
  const deferred = new Map();
  for (const [file, source] of sources) {
    const rule = files[file];
    for (const r of requiresOf(source)) {
      const at = `${file}:${r.line}`;
      if (!rule) {
        problems.push(`${at}: require() outside the files listed in scripts/lazy-requires.mjs`);
        continue;
      }
      if (!r.deferred) problems.push(`${at}: require() runs when the module loads; call it inside a function`);
      if (r.specifier === undefined) {
        problems.push(`${at}: require() of something other than one literal path`);
        continue;
      }
      if (r.cast !== undefined && r.cast !== r.specifier) {
        problems.push(`${at}: require('${r.specifier}') cast to typeof import('${r.cast}')`);
      }
      if (rule.kind === 'deferred') deferred.set(resolve(file, r.specifier), at);
    }
    if (rule?.kind === 'steps') {
      for (const [specifier, line] of valueImports(source)) {
        if (!rule.imports.includes(specifier)) {
          problems.push(`${file}:${line}: '${specifier}' is imported, so it is evaluated before the first step`);
        }
      }
    }
  }
  // What is evaluated with a file: its static value imports, followed on (a steps file's requires too).
  const filesOf = new Map();
  for (const file of sources.keys()) filesOf.set(moduleOf(file), [...(filesOf.get(moduleOf(file)) ?? []), file]);
  const edges = (file) => {
    const source = sources.get(file);
    const out = valueImports(source).map(([specifier, line]) => [resolve(file, specifier), line]);
    if (files[file]?.kind === 'steps') {
      for (const r of requiresOf(source)) if (r.specifier) out.push([resolve(file, r.specifier), r.line]);
    }
    return out;
  };
  // The first path by which `root` evaluates `target`, as "file:line" steps; undefined when none.
  const pathTo = (root, target) => {
    const seen = new Set([root]);
    const queue = [[root, []]];
    while (queue.length) {
      const [file, trail] = queue.shift();
      for (const [mod, line] of edges(file)) {
        const step = [...trail, `${file}:${line}`];
        if (mod === target) return step;
        for (const next of filesOf.get(mod) ?? []) {
          if (seen.has(next)) continue;
          seen.add(next);
          queue.push([next, step]);
        }
      }
    }
    return undefined;
  };
  for (const [mod, at] of deferred) {
    const requiringFile = at.slice(0, at.lastIndexOf(':'));
    for (const root of new Set([requiringFile, ENTRY])) {
      if (!sources.has(root)) continue;
      const trail = pathTo(root, mod);
      if (trail) {
        problems.push(
          `${trail.at(-1)}: imports '${mod}' (through ${trail.join(' > ')}), which ${at} requires only when needed`,
        );
        break;
      }
    }
  }
  return problems;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const problems = lazyRequireProblems(path.resolve(path.dirname(new URL(import.meta.url).pathname), '..'));
  for (const p of problems) process.stderr.write(`${p}\n`);
  process.exit(problems.length ? 1 : 0);
}
