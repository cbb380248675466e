// The Chromium check of the test run, on a PATH that holds only stubs, so this machine's own browser is not seen.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * Runs the shell script against a temporary folder that serves as the whole PATH, so each case
 * decides which commands exist and how they behave. `stubs` fills the folder and `run` starts the
 * script with it; the test then reads the exit status, the output and the log the stub apt-get
 * leaves. That log exists only once apt-get was called, so its absence proves that no install was
 * tried.
 */
const script = resolve(import.meta.dirname, '../ensure-chromium.sh');

/**
 * The caller must remove the returned folder. By default apt-get works and there is no `sudo`
 * command at all.
 */
function stubs({ uid, aptWorks = true, sudo = false }) {
  const dir = mkdtempSync(join(tmpdir(), 'chromium-check-'));
  const put = (name, body) => {
    writeFileSync(join(dir, name), `#!/bin/sh\n${body}\n`);
    chmodSync(join(dir, name), 0o755);
  };
  put('id', `echo ${uid}`);
  // The stub apt-get logs its arguments; its install puts a chromium beside itself.
  put(
    'apt-get',
    `echo "$@" >> "${dir}/apt.log"\n` +
      `case "$*" in *install*) ${aptWorks ? `printf '#!/bin/sh\\n' > "${dir}/chromium"; /bin/chmod +x "${dir}/chromium"` : 'exit 100'};; esac`,
  );
  // Drops a leading `-n`, answers the probe `sudo -n true` with success and executes anything
  // else: `sudo -n apt-get update` becomes the stub `apt-get update`.
  if (sudo) put('sudo', `[ "$1" = -n ] && shift; [ "$1" = true ] && exit 0; exec "$@"`);
  return dir;
}

/**
 * The shell needs its absolute path because PATH holds no `sh`. The given environment replaces the
 * inherited one, so a CHROME_PATH set on this machine cannot leak in.
 */
function run(dir, env = {}) {
  return spawnSync('/bin/sh', [script], { env: { PATH: dir, ...env }, encoding: 'utf8' });
}

test('installs Debian chromium as root when none is found, and prints its path', () => {
  const dir = stubs({ uid: 0 });
  try {
    const r = run(dir);
    assert.equal(r.status, 0, r.stderr);
    // Only the last line has to be the path; earlier lines may be progress output.
    assert.equal(r.stdout.trim().split('\n').at(-1), join(dir, 'chromium'));
    assert.match(readFileSync(join(dir, 'apt.log'), 'utf8'), /update[\s\S]*install -y -qq chromium/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a user who may not install gets a clear message and a failure; nothing is installed', () => {
  const dir = stubs({ uid: 1000 });
  try {
    const r = run(dir);
    assert.equal(r.status, 1);
    assert.match(r.stderr, /No Chromium found.*apt-get install -y chromium.*CHROME_PATH/);
    assert.equal(existsSync(join(dir, 'apt.log')), false);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a user with password-less sudo installs through it; a failed install fails the check', () => {
  const ok = stubs({ uid: 1000, sudo: true });
  // Root with a failing apt-get: the install stub exits 100, which the script must turn into its
  // own status 1 and message.
  const broken = stubs({ uid: 0, aptWorks: false });
  try {
    assert.equal(run(ok).status, 0);
    const r = run(broken);
    assert.equal(r.status, 1);
    assert.match(r.stderr, /Installing chromium failed/);
  } finally {
    rmSync(ok, { recursive: true, force: true });
    rmSync(broken, { recursive: true, force: true });
  }
});

test('CHROME_PATH wins and nothing is installed', () => {
  // As root the install would be possible, so a missing log shows that the variable was preferred.
  const dir = stubs({ uid: 0 });
  try {
    writeFileSync(join(dir, 'my-chrome'), '#!/bin/sh\n');
    chmodSync(join(dir, 'my-chrome'), 0o755);
    const r = run(dir, { CHROME_PATH: join(dir, 'my-chrome') });
    assert.equal(r.stdout.trim(), join(dir, 'my-chrome'));
    assert.equal(existsSync(join(dir, 'apt.log')), false);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
