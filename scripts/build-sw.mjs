#!/usr/bin/env node
// Bundles the offline worker into the built site (dist/app/service-worker.js), beside index.html, so that
// its scope is the whole app. Runs after `ng build`, which empties dist/app.
//
//   node scripts/build-sw.mjs                                   the release worker
//   node scripts/build-sw.mjs --cache-version 2 --out FILE      a variant with another cache version (tests)
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const tsconfig = resolve(root, 'src/offline/tsconfig.worker.json');

function option(name) {
  const i = process.argv.indexOf(name);
  if (i < 0) return undefined;
  const value = process.argv[i + 1];
  if (value === undefined || value.startsWith('--')) throw new Error(`${name} needs a value`);
  return value;
}

const out = resolve(option('--out') ?? resolve(root, 'dist/app/service-worker.js'));
const versionText = option('--cache-version');
// The release build folds the override away, leaving the version written in the source.
const define = { CACHE_VERSION_OVERRIDE: 'undefined' };
if (versionText !== undefined) {
  if (!/^[1-9][0-9]*$/.test(versionText))
    throw new Error(`--cache-version must be a whole number, got "${versionText}"`);
  define.CACHE_VERSION_OVERRIDE = versionText;
}
if (!option('--out') && !existsSync(resolve(root, 'dist/app/index.html'))) {
  console.error('dist/app has no index.html: run `ng build` first');
  process.exit(1);
}

// Every file of the build goes into the worker's list, to be stored at install, except those no page loads: the
// licence text, source maps, the deployment file (the operator's, read from the network first), the worker itself,
// and pdf.js's character maps, fonts, colour profiles and decoders, which only the rendering of a PDF from the OA
// server asks for (and that needs the network anyway). The start page is stored under the site root.
const site = resolve(root, 'dist/app');
const SKIPPED = [
  /^3rdpartylicenses\.txt$/,
  /\.map$/,
  /^deployment\.json$/,
  /^prerendered-routes\.json$/,
  /^service-worker\.js$/,
  /^assets\/pdfjs\/(cmaps|standard_fonts|iccs|wasm)\//,
];
function buildFiles(dir, prefix = '') {
  if (!existsSync(dir)) return [];
  const out = [];
  for (const name of readdirSync(dir).sort()) {
    const path = prefix + name;
    if (statSync(resolve(dir, name)).isDirectory()) out.push(...buildFiles(resolve(dir, name), path + '/'));
    else if (!SKIPPED.some((re) => re.test(path))) out.push(path === 'index.html' ? './' : path);
  }
  return out;
}
const files = buildFiles(site);
define.BUILD_FILES = JSON.stringify(files);

// esbuild does not type-check; the worker has its own lib set ("webworker"), so check it with its tsconfig.
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
try {
  execFileSync(process.execPath, [tsc, '-p', tsconfig], { cwd: root, stdio: 'inherit' });
} catch {
  process.exit(1);
}

await build({
  entryPoints: [resolve(root, 'src/offline/service-worker.ts')],
  outfile: out,
  bundle: true,
  format: 'iife',
  platform: 'browser',
  target: 'es2020',
  minify: true,
  legalComments: 'none',
  tsconfig,
  define,
  logLevel: 'warning',
});
console.log(
  `offline worker: ${out}${versionText ? ` (cache version ${versionText})` : ''}, ${files.length} files to store`,
);
