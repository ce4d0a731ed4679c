// Stops a command at once under a Node.js the project does not run on (package.json `engines.node`),
// naming the way to get the right one. Plain code only: it must run on old versions too.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** `^22.13.0 || ^24.3.0` style ranges: each alternative a caret range. */
export function satisfies(version, range) {
  const [major, minor, patch] = version.replace(/^v/, '').split('.').map(Number);
  return range.split('||').some((part) => {
    const m = /^\s*\^(\d+)\.(\d+)\.(\d+)\s*$/.exec(part);
    if (!m) throw new Error(`unsupported engines range: ${part.trim()}`);
    const [want, wantMinor, wantPatch] = [Number(m[1]), Number(m[2]), Number(m[3])];
    if (major !== want) return false;
    return minor > wantMinor || (minor === wantMinor && patch >= wantPatch);
  });
}

export function nodeProblem(version, range) {
  if (satisfies(version, range)) return null;
  return (
    `This project runs on Node.js ${range}; this shell has Node.js ${version}.\n` +
    'Run `source scripts/node24.sh` in this shell (it fetches the pinned Node.js 24 once and puts it first on PATH), ' +
    'then run the command again.\n'
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
  const problem = nodeProblem(process.version, pkg.engines.node);
  if (problem) {
    process.stderr.write(problem);
    process.exit(1);
  }
}
