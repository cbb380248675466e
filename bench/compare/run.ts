/**
 * The client side by side with the blank Ionic tabs app of the performance anchor (../shared/perf-baseline): initial
 * JavaScript on disk (gzip -9 and raw) and cold start-up at CPU ×1 and ×4, measured by the anchor's own measure.mjs
 * (fresh Chromium and profile per run, navigation start → selector visible and main thread idle). Runs alternate
 * between the two apps, so both see the same load of the machine. Prints the figures; asserts nothing.
 *   npm run bench:compare  [-- --runs 11 --cpu 1,4 --no-build | --dist DIR] [--before DIR]
 * `--before DIR` measures a second build of the client (e.g. of an earlier commit) in the same rotation.
 * The anchor is copied to bench/.cache/perf-baseline, installed (npm ci) and built there once; its copy is redone
 * when the anchor's files change.
 */
import { spawn, execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { startServer } from '../../server/src/app';
import { findChromium } from '../../e2e/support/chromium';
import { clientDist, NOISE_NOTE, numberOption, option, spread, table } from '../support';

const RUNS = numberOption('runs', 11);
const CPUS = option('cpu', '1,4').split(',').map(Number);
const ANCHOR = resolve(option('baseline', process.env['PERF_BASELINE'] ?? '../shared/perf-baseline'));
const CACHE = resolve('bench/.cache');
const ANCHOR_COPY = join(CACHE, 'perf-baseline');
const ANCHOR_DIST = join(ANCHOR_COPY, 'app/dist/app/browser');
/** The login page is usable once its login name field is there. */
const CLIENT_SELECTOR = 'page-login ion-input[name="LoginID"] input';

const skipped = (name: string) => ['node_modules', 'dist', '.angular'].includes(name);

function filesOf(dir: string, root = dir): string[] {
  return readdirSync(dir)
    .filter((n) => !skipped(n))
    .flatMap((n) => {
      const p = join(dir, n);
      return statSync(p).isDirectory() ? filesOf(p, root) : [relative(root, p)];
    })
    .sort();
}

/** A copy of the anchor, installed and built; kept while the anchor's files stay the same. */
function prepareAnchor(): void {
  if (!existsSync(join(ANCHOR, 'measure.mjs'))) throw new Error(`no measure.mjs in ${ANCHOR} (pass --baseline DIR)`);
  const hash = createHash('sha256');
  for (const f of filesOf(ANCHOR)) hash.update(f).update(readFileSync(join(ANCHOR, f)));
  const stamp = hash.digest('hex');
  const stampFile = join(ANCHOR_COPY, '.bench-stamp');
  const ready =
    existsSync(join(ANCHOR_DIST, 'index.html')) &&
    existsSync(join(ANCHOR_COPY, 'node_modules/playwright-core')) &&
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8') === stamp;
  if (ready) return;
  console.log(`Copying, installing and building the blank app from ${ANCHOR} …`);
  rmSync(ANCHOR_COPY, { recursive: true, force: true });
  mkdirSync(CACHE, { recursive: true });
  cpSync(ANCHOR, ANCHOR_COPY, { recursive: true, filter: (src) => !skipped(src.split(/[\\/]/).pop()!) });
  // The anchor is read-only; its copy must take node_modules and the build.
  execSync(`chmod -R u+w "${ANCHOR_COPY}"`);
  execSync('npm ci --no-audit --no-fund', { cwd: ANCHOR_COPY, stdio: 'inherit' });
  execSync('npm ci --no-audit --no-fund', { cwd: join(ANCHOR_COPY, 'app'), stdio: 'inherit' });
  execSync('npx ng build', { cwd: join(ANCHOR_COPY, 'app'), stdio: 'inherit' });
  writeFileSync(stampFile, stamp);
}

/** The client's build with a deployment file naming a running reference server (links to the build's files). */
function clientSite(dist: string, deployment: object, name: string): string {
  const site = join(CACHE, name);
  rmSync(site, { recursive: true, force: true });
  mkdirSync(site, { recursive: true });
  for (const name of readdirSync(dist)) if (name !== 'deployment.json') symlinkSync(join(dist, name), join(site, name));
  writeFileSync(join(site, 'deployment.json'), JSON.stringify(deployment));
  return site;
}

interface Run {
  startupMs: number;
  visibleMs: number;
  gzip: number;
  raw: number;
  files: number;
  errors: string[];
}

/** One cold start through measure.mjs. It lingers for half a minute after its figures; it is stopped then. */
function measureOnce(dir: string, cpu: number, selector?: string): Promise<Run> {
  const args = [join(ANCHOR_COPY, 'measure.mjs'), dir, '--runs', '1', '--cpu', String(cpu)];
  if (selector) args.push('--selector', selector);
  return new Promise((resolvePromise, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: ANCHOR_COPY,
      env: { ...process.env, CHROMIUM_PATH: findChromium() },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    let settled = false;
    child.stderr.on('data', (d) => (err += String(d)));
    child.stdout.on('data', (d) => {
      out += String(d);
      const final = /startup_ms_median=([\d.]+) initial_js_gzip=(\d+) initial_js_raw=(\d+)/.exec(out);
      if (!final || settled) return;
      settled = true;
      child.kill('SIGTERM');
      const visible = /^visible_ms\s+\S+\s+([\d.]+)/m.exec(out);
      const files = /initial JS on disk: (\d+) files/.exec(out);
      const errors = /page errors[^\n]*\n((?: {2}[^\n]*\n?)*)/.exec(out);
      resolvePromise({
        startupMs: Number(final[1]),
        visibleMs: visible ? Number(visible[1]) : NaN,
        gzip: Number(final[2]),
        raw: Number(final[3]),
        files: files ? Number(files[1]) : NaN,
        errors: errors
          ? errors[1]!
              .split('\n')
              .map((l) => l.trim())
              .filter(Boolean)
          : [],
      });
    });
    child.on('exit', (code) => {
      if (!settled) reject(new Error(`measure.mjs ${dir} ended with ${code}:\n${err}${out}`));
    });
  });
}

prepareAnchor();
const dist = clientDist();
const dir = mkdtempSync(join(tmpdir(), 'oa-bench-compare-'));
const server = await startServer({ port: 0, newsPort: 0, dbFile: join(dir, 'oa.sqlite') });
const deployment = { webBaseUrl: server.baseUrl, webUrl: server.apiUrl, newsUrl: server.newsUrl };
const before = option('before', '');

const apps: { name: string; dir: string; selector?: string }[] = [
  { name: 'blank app', dir: ANCHOR_DIST },
  { name: 'this client', dir: clientSite(dist, deployment, 'client-site'), selector: CLIENT_SELECTOR },
];
if (before) {
  const dir = resolve(before);
  if (!existsSync(join(dir, 'index.html'))) throw new Error(`${dir} holds no index.html`);
  apps.push({
    name: 'client before',
    dir: clientSite(dir, deployment, 'client-before-site'),
    selector: CLIENT_SELECTOR,
  });
}
const results = apps.map(() => new Map<number, Run[]>(CPUS.map((c) => [c, []])));
const errors = apps.map(() => new Set<string>());
try {
  for (const cpu of CPUS) {
    for (let i = 0; i < RUNS; i++) {
      // Turns rotate the lead every round, so a change in the machine's load hits every app alike.
      const order = apps.map((_, k) => (k + i) % apps.length);
      for (const a of order) {
        const r = await measureOnce(apps[a]!.dir, cpu, apps[a]!.selector);
        results[a]!.get(cpu)!.push(r);
        r.errors.forEach((e) => errors[a]!.add(e));
        process.stderr.write(`cpu ×${cpu} run ${i + 1}/${RUNS} ${apps[a]!.name}: ${r.startupMs.toFixed(1)} ms\n`);
      }
    }
  }
} finally {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}

const num = (n: number) => n.toLocaleString('en-US');
const signed = (n: number) => (n < 0 ? '−' : '+') + num(Math.abs(Math.round(n)));
const ratio = (a: number, b: number) => (b / a).toFixed(2) + '×';
const clients = apps.slice(1);
const header = ['figure', ...apps.map((a) => a.name), ...clients.flatMap((c) => [`${c.name} − blank`, `÷ blank`])];
const rows: (string | number)[][] = [header];
/** One row: a figure of every app, then each client's difference from and ratio to the blank app. */
const row = (label: string, values: number[], show: (v: number) => string) => {
  const [b, ...rest] = values;
  rows.push([label, ...values.map(show), ...rest.flatMap((v) => [signed(v - b!), ratio(b!, v)])]);
};
const firstRun = (a: number) => results[a]!.get(CPUS[0]!)![0]!;
row(
  'initial JS, gzip -9 (B)',
  apps.map((_, a) => firstRun(a).gzip),
  num,
);
row(
  'initial JS, raw (B)',
  apps.map((_, a) => firstRun(a).raw),
  num,
);
rows.push(['initial JS files', ...apps.map((_, a) => firstRun(a).files)]);
for (const cpu of CPUS) {
  const of = (key: 'startupMs' | 'visibleMs') => apps.map((_, a) => spread(results[a]!.get(cpu)!.map((r) => r[key])));
  const startup = of('startupMs');
  row(
    `start-up, CPU ×${cpu}, median (ms)`,
    startup.map((s) => s.median),
    (v) => v.toFixed(0),
  );
  rows.push(['  min–max (ms)', ...startup.map((s) => `${s.min.toFixed(0)}–${s.max.toFixed(0)}`)]);
  row(
    `  visible, CPU ×${cpu}, median (ms)`,
    of('visibleMs').map((s) => s.median),
    (v) => v.toFixed(0),
  );
}
console.log('');
console.log(
  `Blank Ionic tabs app vs this client: ${RUNS} cold starts each per CPU rate, alternated, Chromium 390×844.`,
);
console.log(
  `Start-up: navigation start → selector visible and main thread idle; the client's selector is "${CLIENT_SELECTOR}".`,
);
console.log(table(rows));
for (const [a, set] of errors.entries()) {
  if (set.size) console.log(`page errors of the ${apps[a]!.name}: ${[...set].slice(0, 5).join(' | ')}`);
}
console.log(NOISE_NOTE);
