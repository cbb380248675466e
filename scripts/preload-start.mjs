#!/usr/bin/env node
// Names every file of the start bundle in dist/app/index.html as a module preload. `ng build` writes at most ten
// such links; the browser finds the rest only once it has parsed the files that import them, a round of requests
// later and behind the polyfills' evaluation. With all of them named, every start file is fetched and compiled
// from the first moment. Runs after `ng build`, which writes index.html; running it twice adds nothing.
//
//   node scripts/preload-start.mjs [DIR]        DIR defaults to dist/app
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dir = resolve(process.argv[2] ?? join(root, 'dist/app'));
const indexFile = join(dir, 'index.html');
if (!existsSync(indexFile)) {
  console.error(`${relative(root, dir) || dir} has no index.html: run \`ng build\` first`);
  process.exit(1);
}

const html = readFileSync(indexFile, 'utf8');
const named = new Set(
  [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^":]+\.m?js)"[^>]*>/g)].map((m) => m[1]),
);
// The start bundle: what index.html names, and everything those files import statically (not `import(...)`).
const start = new Set();
const queue = [...named];
while (queue.length) {
  const file = queue.shift();
  if (start.has(file) || !existsSync(join(dir, file))) continue;
  start.add(file);
  const source = readFileSync(join(dir, file), 'utf8');
  for (const m of source.matchAll(/\b(?:from|import)\s*["']\.\/([^"']+\.m?js)["']/g)) queue.push(m[1]);
}
const missing = [...start].filter((f) => !named.has(f));
if (missing.length) {
  const links = missing.map((f) => `<link rel="modulepreload" href="${f}">`).join('');
  const at = html.search(/<script\b[^>]*\btype="module"/);
  if (at < 0) {
    console.error('index.html has no module script to put the preloads before');
    process.exit(1);
  }
  writeFileSync(indexFile, html.slice(0, at) + links + html.slice(at));
}
console.log(`start preloads: ${missing.length} added, ${start.size} files in the start bundle`);
