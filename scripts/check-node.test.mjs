/*
 * Checks satisfies and nodeProblem against the range package.json declares, not a copy of it, so a
 * change to engines.node may need new rows in the table.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { nodeProblem, satisfies } from './check-node.mjs';

const RANGE = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).engines.node;

test('the supported Node.js versions pass and the others are named with the way out', () => {
  // v24.2.9 beside v24.3.0 shows that a high patch does not make up for a lower minor.
  const cases = [
    ['v24.24.0', true],
    ['v24.3.0', true],
    ['v24.2.9', false],
    ['v22.13.0', true],
    ['v22.12.0', false],
    ['v22.20.1', true],
    ['v20.20.2', false],
    ['v23.11.0', false],
    ['v25.0.0', false],
  ];
  for (const [version, ok] of cases) {
    assert.equal(satisfies(version, RANGE), ok, version);
    const problem = nodeProblem(version, RANGE);
    if (ok) assert.equal(problem, null, version);
    else assert.match(problem, /source scripts\/node24\.sh/, version);
  }
});

// '>=22' has no caret form, so satisfies throws.
test('a range the check cannot read fails loudly instead of letting every version through', () => {
  assert.throws(() => satisfies('v24.0.0', '>=22'), /unsupported engines range/);
});
