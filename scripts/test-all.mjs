#!/usr/bin/env node
// Runs every suite (unit, server, browser journeys) and ends with one "N passed, N failed" line.
import { spawn } from 'node:child_process';

const strip = (s) => s.replace(/\x1b\[[0-9;]*[A-Za-z]/g, '');
const env = { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0', CI: process.env.CI ?? '1' };

function run(name, cmd, args, count) {
  return new Promise((resolve) => {
    console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`);
    const child = spawn(cmd, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    const take = (stream, sink) =>
      stream.on('data', (d) => {
        out += d.toString();
        sink.write(d);
      });
    take(child.stdout, process.stdout);
    take(child.stderr, process.stderr);
    child.on('close', (code) => {
      const { passed, failed } = count(strip(out));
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

const vitest = (t) => ({
  passed: num(t, /Tests\s+(?:\d+ failed \| )?(\d+) passed/g),
  failed: num(t, /Tests\s+(\d+) failed/g),
});
const nodeTest = (t) => ({ passed: num(t, /^# pass (\d+)/gm), failed: num(t, /^# fail (\d+)/gm) });
const playwright = (t) => ({
  passed: num(t, /^\s*(\d+) passed/gm),
  failed: num(t, /^\s*(\d+) failed/gm) + num(t, /^\s*(\d+) flaky/gm) * 0,
});
const none = () => ({ passed: 0, failed: 0 });

const results = [];
results.push(await run('unit', 'npx', ['ng', 'test', '--watch=false'], vitest));
results.push(
  await run('server', 'sh', ['-c', 'node --import tsx --test --test-reporter=tap server/test/*.test.ts'], nodeTest),
);
results.push(await run('scripts', 'sh', ['-c', 'node --test --test-reporter=tap scripts/test/*.test.mjs'], nodeTest));
// The committed Pinyin tables must be what the generator makes of the pinned reading source.
const tables = await run('tables', 'node', ['tools/pinyin/generate-tables.mjs', '--check'], none);
results.push({ ...tables, passed: tables.code === 0 ? 1 : 0, failed: tables.code === 0 ? 0 : 1 });
const build = await run('build', 'npm', ['run', 'build'], none);
// A fresh machine may have no Chromium yet: the check installs Debian's when it may, or says what to do.
const chromium = build.code === 0 ? await run('chromium', 'sh', ['scripts/ensure-chromium.sh'], none) : undefined;
if (build.code !== 0) results.push({ ...build, failed: 1 });
else if (chromium.code !== 0) results.push({ ...chromium, failed: 1 });
else results.push(await run('browser', 'npx', ['playwright', 'test'], playwright));

console.log('\n=== summary');
for (const r of results) console.log(`${r.name.padEnd(8)} ${r.passed} passed, ${r.failed} failed`);
const passed = results.reduce((a, r) => a + r.passed, 0);
const failed = results.reduce((a, r) => a + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
