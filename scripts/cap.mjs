#!/usr/bin/env node
// Runs the Capacitor CLI of node_modules (`node scripts/cap.mjs sync`, the same as `npx cap sync`) also on Node 20:
// the CLI states Node 22 but its copy and update steps (add, copy, sync, update) run on 20 as well. The native
// projects name the plugins by their node_modules path, so symbolic links in that path are kept as they are
// (a node_modules linked in from elsewhere writes the same Gradle and Swift package files as a fresh clone).
//   node scripts/cap.mjs sync        (nothing is downloaded: Gradle, CocoaPods and SPM resolution are left to
//                                     the machine that builds the app, see docs/native.md)
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

if (!process.execArgv.includes('--preserve-symlinks')) {
  const args = [
    '--preserve-symlinks',
    ...process.execArgv,
    new URL(import.meta.url).pathname,
    ...process.argv.slice(2),
  ];
  const child = spawnSync(process.execPath, args, { stdio: 'inherit' });
  process.exit(child.status ?? 1);
}
const require = createRequire(process.cwd() + '/package.json');
require('@capacitor/cli/dist/index').run();
