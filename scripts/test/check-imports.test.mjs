// The import check on small source trees written for each case.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

const script = resolve(import.meta.dirname, '../check-imports.mjs');

/** Writes the files (path → text) under a fresh src/ and runs the check on it. */
function check(files) {
  const root = mkdtempSync(join(tmpdir(), 'check-imports-'));
  try {
    for (const [path, text] of Object.entries(files)) {
      const full = join(root, 'src', path);
      mkdirSync(dirname(full), { recursive: true });
      writeFileSync(full, text);
    }
    const r = spawnSync(process.execPath, [script, join(root, 'src')], { encoding: 'utf8' });
    return { status: r.status, out: r.stdout + r.stderr };
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

test('a tree without circles or platform imports outside src/platform passes', () => {
  const r = check({
    'platform/device.ts': "import { App } from '@capacitor/app';\nexport const app = App;\n",
    'services/a.service.ts': "import { app } from '../platform/device';\nexport const a = app;\n",
    'pages/p.page.ts': "import { a } from '../services/a.service';\nexport const p = a;\n",
  });
  assert.equal(r.status, 0, r.out);
  assert.match(r.out, /3 files; no circle of static imports/);
});

test('lists each circle of static imports once, with a path through it', () => {
  const r = check({
    'app/a.ts': "import { b } from './b';\nexport const a = b;\n",
    'app/b.ts': "import { c } from './c.js';\nexport const b = c;\n",
    'app/c.ts': "export { a as c } from './a';\n",
    'app/self.ts': "import * as me from './self';\nexport const s = me;\n",
    'pages/x/index.ts': "import { y } from '../y';\nexport const x = y;\n",
    'pages/y.ts': "import { x } from './x';\nexport const y = x;\n",
  });
  assert.equal(r.status, 1);
  const listed = r.out.split('\n').filter((l) => l.includes(' → '));
  assert.deepEqual(
    listed.map((l) => l.trim()),
    [
      'src/app/a.ts → src/app/b.ts → src/app/c.ts → src/app/a.ts',
      'src/app/self.ts → src/app/self.ts',
      'src/pages/x/index.ts → src/pages/y.ts → src/pages/x/index.ts',
    ],
  );
});

test('type-only imports and lazy import() close no circle', () => {
  const r = check({
    'platform/a.ts': "import type { B } from './b';\nimport { type C } from './c';\nexport class A {}\n",
    'platform/b.ts': "import { A } from './a';\nexport type B = A;\nexport const lazy = () => import('./c');\n",
    'platform/c.ts': "import { A } from './a';\nexport type { B } from './b';\nexport type C = A;\n",
  });
  assert.equal(r.status, 0, r.out);
});

test('flags every form of @capacitor import under app, pages and services, not elsewhere', () => {
  const r = check({
    'app/root.ts': "import { Capacitor } from '@capacitor/core';\nexport const c = Capacitor;\n",
    'pages/p.page.ts': "import type { AppPlugin } from '@capacitor/app';\nexport type P = AppPlugin;\n",
    'services/s.service.ts': "export const load = () => import('@capacitor/device');\n",
    'services/t.service.ts': "export type T = import('@capacitor/preferences').PreferencesPlugin;\n",
    'platform/ok.ts': "import { Capacitor } from '@capacitor/core';\nexport const ok = Capacitor;\n",
    'offline/ok.ts': "import { Capacitor } from '@capacitor/core';\nexport const ok = Capacitor;\n",
  });
  assert.equal(r.status, 1);
  assert.deepEqual(
    r.out
      .split('\n')
      .filter((l) => l.includes(' imports '))
      .map((l) => l.trim()),
    [
      'src/app/root.ts:1 imports @capacitor/core',
      'src/pages/p.page.ts:1 imports @capacitor/app',
      'src/services/s.service.ts:1 imports @capacitor/device',
      'src/services/t.service.ts:1 imports @capacitor/preferences',
    ],
  );
});
