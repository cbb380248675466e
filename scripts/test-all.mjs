#!/usr/bin/env node
// Runs every check (lint, type checks, import rules) and every suite (unit, server, browser journeys) and ends
// with one "N passed, N failed" line: a test counts once, and so does each check.
import { existsSync, readdirSync } from 'node:fs';
import { check, nodeTest, none, playwright, run, summary, vitest } from './test-steps.mjs';

const results = [];
// tsx and Playwright strip types without checking them: the server and the journeys are type-checked here.
results.push(await check('lint src', 'npx', ['eslint', 'src']));
results.push(await check('lint server', 'npx', ['eslint', 'server']));
results.push(await check('lint e2e', 'npx', ['eslint', 'e2e', 'playwright.config.ts']));
results.push(await check('lint scripts', 'npx', ['eslint', 'scripts']));
results.push(await check('types server', 'npx', ['tsc', '-p', 'server/tsconfig.json', '--noEmit']));
results.push(await check('types e2e', 'npx', ['tsc', '-p', 'e2e/tsconfig.json']));
// No platform imports in the screens and services, no circle of static imports.
if (existsSync('scripts/check-imports.mjs'))
  results.push(await check('imports', 'node', ['scripts/check-imports.mjs']));
results.push(await run('unit', 'npx', ['ng', 'test', '--watch=false'], vitest));
results.push(
  await run('server', 'sh', ['-c', 'node --import tsx --test --test-reporter=tap server/test/*.test.ts'], nodeTest),
);
results.push(await run('scripts', 'sh', ['-c', 'node --test --test-reporter=tap scripts/test/*.test.mjs'], nodeTest));
// The committed Pinyin tables must be what the generator makes of the pinned reading source.
results.push(await check('tables', 'node', ['tools/pinyin/generate-tables.mjs', '--check']));
const build = await run('build', 'npm', ['run', 'build'], none);
// A fresh machine may have no Chromium yet: the check installs Debian's when it may, or says what to do.
const chromium = build.code === 0 ? await run('chromium', 'sh', ['scripts/ensure-chromium.sh'], none) : undefined;
if (build.code !== 0) results.push({ ...build, failed: 1 });
else if (chromium.code !== 0) results.push({ ...chromium, failed: 1 });
else {
  results.push(await run('browser', 'npx', ['playwright', 'test', '--project', 'journeys'], playwright));
  // Each hardened suite is a step: it prints what it tried and what failed.
  for (const file of suites('e2e/hardened', '.spec.ts'))
    results.push(
      await run(
        `hardened ${file.replace('.spec.ts', '')}`,
        'npx',
        ['playwright', 'test', '--project=hardened', `e2e/hardened/${file}`],
        playwright,
      ),
    );
}
for (const file of suites('server/hardened', '.test.ts'))
  results.push(
    await run(
      `hardened ${file.replace('.test.ts', '')}`,
      'sh',
      ['-c', `node --import tsx --test --test-reporter=tap server/hardened/${file}`],
      nodeTest,
    ),
  );

function suites(dir, ending) {
  return existsSync(dir)
    ? readdirSync(dir)
        .filter((f) => f.endsWith(ending))
        .sort()
    : [];
}

const { lines, failed } = summary(results);
console.log('\n=== summary');
for (const line of lines) console.log(line);
process.exit(failed === 0 ? 0 : 1);
