// `npm run bench`: every benchmark in turn, one table at the end, bench/RESULTS.md updated.
// `node bench/run.mjs startup market-list` runs only the ones named.
import { log, printTable, row, writeSection } from './lib/common.mjs';

const ALL = [
  'bundle-size',
  'server-load',
  'server-money',
  'requests-per-focus',
  'startup',
  'market-list',
  'stream-fanout',
  'market-live',
  'history',
  'chart-draw',
  'orders-tick',
];

const wanted = process.argv.slice(2);
const unknown = wanted.filter((n) => !ALL.includes(n));
if (unknown.length) {
  console.error(`Unknown benchmark(s): ${unknown.join(', ')}. Known: ${ALL.join(', ')}.`);
  process.exit(2);
}
const names = wanted.length ? ALL.filter((n) => wanted.includes(n)) : ALL;
const command = `npm run bench${wanted.length ? ` -- ${names.join(' ')}` : ''}`;

const rows = [];
let failures = 0;
for (const name of names) {
  const started = Date.now();
  log(`— ${name} —`);
  const mod = await import(`./${name}.mjs`);
  try {
    const result = await mod.run();
    rows.push(...result.rows);
    writeSection(name, mod.title, command, result.rows, result.notes);
    log(`${name} done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  } catch (e) {
    // One benchmark that cannot run (a screen or the backend not there yet) does not stop the others.
    failures++;
    log(`${name} could not run: ${e.stack ?? e}`);
    const failed = [
      row(
        name,
        'could not run',
        String(e.message ?? e)
          .split('\n')[0]
          .slice(0, 160),
        '',
        '',
        '',
        null,
        0,
      ),
    ];
    rows.push(...failed);
    writeSection(name, mod.title, command, failed, []);
  }
}
printTable(rows, 'QUORVANT benchmarks (app vs baseline; medians)');
// The figures never fail the command; only a benchmark that could not run at all does.
process.exit(failures ? 1 : 0);
