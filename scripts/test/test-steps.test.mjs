// How the whole test run counts its steps: each check once, each test once, a crash as a failure.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { check, nodeTest, run, summary, vitest } from '../test-steps.mjs';

/**
 * Runs real Node child processes through `check` and `run`, and gives `summary` hand-written rows.
 * This stream swallows the children's output; it must call `done`, or later writes would only
 * queue up.
 */
const quiet = new Writable({ write: (_chunk, _enc, done) => done() });
/**
 * Prints a coloured line in Vitest's form, then exits with `code`. The doubled backslash leaves
 * the escape for the child to interpret.
 */
const node = (code) => ['-e', `console.log('\\x1b[31mTests  3 passed\\x1b[0m'); process.exit(${code})`];

test('a check counts once, as passed when its command exits 0 and as failed otherwise', async () => {
  // The printed "3 passed" must not count here: a check is worth one.
  assert.deepEqual(await check('lint ok', 'node', node(0), quiet), { name: 'lint ok', passed: 1, failed: 0, code: 0 });
  assert.deepEqual(await check('lint bad', 'node', node(2), quiet), {
    name: 'lint bad',
    passed: 0,
    failed: 1,
    code: 2,
  });
});

test('a suite counts its tests from its colourless output; one that fails without a count is one failure', async () => {
  assert.deepEqual(await run('unit', 'node', node(0), vitest, quiet), { name: 'unit', passed: 3, failed: 0, code: 0 });
  // The output has no `# fail` line, so the count is 0 and exit code 1 adds the one failure.
  const crashed = await run('server', 'node', node(1), nodeTest, quiet);
  assert.deepEqual([crashed.passed, crashed.failed], [0, 1]);
});

test('the summary has a line a step and ends with the totals', () => {
  const { lines, failed } = summary([
    { name: 'lint src', passed: 1, failed: 0 },
    { name: 'types e2e', passed: 0, failed: 1 },
    { name: 'unit', passed: 396, failed: 0 },
  ]);
  assert.deepEqual(lines, [
    `${'lint src'.padEnd(24)} 1 passed, 0 failed`,
    `${'types e2e'.padEnd(24)} 0 passed, 1 failed`,
    `${'unit'.padEnd(24)} 396 passed, 0 failed`,
    '397 passed, 1 failed',
  ]);
  assert.equal(failed, 1);
});
