// The steps of the whole test run and how their output is counted: each test once, each check once.
import { spawn } from 'node:child_process';

// eslint-disable-next-line no-control-regex -- the escape character is what colour codes start with
const strip = (s) => s.replace(/\x1b\[[0-9;]*[A-Za-z]/g, '');
const env = { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0', CI: process.env.CI ?? '1' };

/** Runs a command, passing its output through, and counts its tests from that output. */
export function run(name, cmd, args, count, out = process.stdout) {
  return new Promise((resolve) => {
    out.write(`\n=== ${name}: ${cmd} ${args.join(' ')}\n`);
    const child = spawn(cmd, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let text = '';
    const take = (stream) =>
      stream.on('data', (d) => {
        text += d.toString();
        out.write(d);
      });
    take(child.stdout);
    take(child.stderr);
    child.on('close', (code) => {
      const { passed, failed } = count(strip(text));
      // A suite that crashed before reporting counts as one failure.
      const crashed = code !== 0 && failed === 0 ? 1 : 0;
      resolve({ name, passed, failed: failed + crashed, code });
    });
  });
}

const num = (text, re) => {
  let total = 0;
  for (const m of text.matchAll(re)) total = Number(m[1]);
  return total;
};

export const vitest = (t) => ({
  passed: num(t, /Tests\s+(?:\d+ failed \| )?(\d+) passed/g),
  failed: num(t, /Tests\s+(\d+) failed/g),
});
export const nodeTest = (t) => ({ passed: num(t, /^# pass (\d+)/gm), failed: num(t, /^# fail (\d+)/gm) });
export const playwright = (t) => ({
  passed: num(t, /^\s*(\d+) passed/gm),
  failed: num(t, /^\s*(\d+) failed/gm) + num(t, /^\s*(\d+) flaky/gm) * 0,
});
export const none = () => ({ passed: 0, failed: 0 });

/** A command that passes when it exits 0 (a lint, a type check); it counts as one check. */
export async function check(name, cmd, args, out = process.stdout) {
  const r = await run(name, cmd, args, none, out);
  return { ...r, passed: r.code === 0 ? 1 : 0, failed: r.code === 0 ? 0 : 1 };
}

/** A line for each step, then the totals. */
export function summary(results) {
  const lines = results.map((r) => `${r.name.padEnd(24)} ${r.passed} passed, ${r.failed} failed`);
  const passed = results.reduce((a, r) => a + r.passed, 0);
  const failed = results.reduce((a, r) => a + r.failed, 0);
  return { lines: [...lines, `${passed} passed, ${failed} failed`], failed };
}
