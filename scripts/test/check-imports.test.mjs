// The import check on small source trees written for each case.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

/**
 * Writes a small source tree to a temporary folder, runs the import check on it as a child
 * process, and asserts on the exit status and the printed text. The tree lives just as long as one
 * call of `check`, which returns the status with the joined output; `findings` then cuts that
 * output down to the lines a case is about. The clean tree has a test of its own, while trees with
 * findings are table rows that a loop turns into tests. No case shares files with another, so they
 * can run in any order.
 */
const script = resolve(import.meta.dirname, '../check-imports.mjs');

/** Writes the files (path → text) under a fresh src/ and runs the check on it. */
function check(files) {
  const root = mkdtempSync(join(tmpdir(), 'check-imports-'));
  try {
    for (const [path, text] of Object.entries(files)) {
      // Recursive creation also accepts a folder that already exists, which several files under
      // `platform/` need.
      const full = join(root, 'src', path);
      mkdirSync(dirname(full), { recursive: true });
      writeFileSync(full, text);
    }
    // The call blocks until the check exits, so the tree is not removed under it. Both streams are
    // joined because the cases do not care which one a finding is printed on.
    const r = spawnSync(process.execPath, [script, join(root, 'src')], { encoding: 'utf8' });
    return { status: r.status, out: r.stdout + r.stderr };
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

/** The listed findings: the output lines that hold `marker`, trimmed. */
function findings(out, marker) {
  return out
    .split('\n')
    .filter((l) => l.includes(marker))
    .map((l) => l.trim());
}

test('passes @capacitor in src/platform, and circles closed only by type-only imports or lazy import()', () => {
  // Only `b → a` and `c → a` are plain static imports among the three platform files. The ways
  // back are `import type`, an inline `type` specifier, `export type` and a lazy `import()`, so
  // counting any of these as static would close a circle and fail the case.
  const r = check({
    'platform/device.ts': "import { App } from '@capacitor/app';\nexport const app = App;\n",
    'services/a.service.ts': "import { app } from '../platform/device';\nexport const a = app;\n",
    'pages/p.page.ts': "import { a } from '../services/a.service';\nexport const p = a;\n",
    'platform/a.ts': "import type { B } from './b';\nimport { type C } from './c';\nexport class A {}\n",
    'platform/b.ts': "import { A } from './a';\nexport type B = A;\nexport const lazy = () => import('./c');\n",
    'platform/c.ts': "import { A } from './a';\nexport type { B } from './b';\nexport type C = A;\n",
  });
  assert.equal(r.status, 0, r.out);
  assert.match(r.out, /6 files; no circle of static imports/);
});

// Trees with findings: the check exits 1 and lists exactly these lines.
const FINDINGS = [
  {
    what: 'lists each circle of static imports once, with a path through it',
    marker: ' → ',
    files: {
      'app/a.ts': "import { b } from './b';\nexport const a = b;\n",
      'app/b.ts': "import { c } from './c.js';\nexport const b = c;\n",
      'app/c.ts': "export { a as c } from './a';\n",
      'app/self.ts': "import * as me from './self';\nexport const s = me;\n",
      'pages/x/index.ts': "import { y } from '../y';\nexport const x = y;\n",
      'pages/y.ts': "import { x } from './x';\nexport const y = x;\n",
    },
    listed: [
      'src/app/a.ts → src/app/b.ts → src/app/c.ts → src/app/a.ts',
      'src/app/self.ts → src/app/self.ts',
      'src/pages/x/index.ts → src/pages/y.ts → src/pages/x/index.ts',
    ],
  },
  {
    what: 'flags every form of @capacitor import under app, pages and services, not elsewhere',
    marker: ' imports ',
    files: {
      'app/root.ts': "import { Capacitor } from '@capacitor/core';\nexport const c = Capacitor;\n",
      'pages/p.page.ts': "import type { AppPlugin } from '@capacitor/app';\nexport type P = AppPlugin;\n",
      'services/s.service.ts': "export const load = () => import('@capacitor/device');\n",
      'services/t.service.ts': "export type T = import('@capacitor/preferences').PreferencesPlugin;\n",
      'platform/ok.ts': "import { Capacitor } from '@capacitor/core';\nexport const ok = Capacitor;\n",
      'offline/ok.ts': "import { Capacitor } from '@capacitor/core';\nexport const ok = Capacitor;\n",
    },
    listed: [
      'src/app/root.ts:1 imports @capacitor/core',
      'src/pages/p.page.ts:1 imports @capacitor/app',
      'src/services/s.service.ts:1 imports @capacitor/device',
      'src/services/t.service.ts:1 imports @capacitor/preferences',
    ],
  },
];

// The comparison is exact in order and number: the circle a → b → c → a must appear once, not
// again from b or c. It also needs `./c.js` to resolve to `c.ts` and `./x` to `x/index.ts`. In the
// platform case a type-only import does count, unlike in circles.
for (const { what, marker, files, listed } of FINDINGS) {
  test(what, () => {
    const r = check(files);
    assert.equal(r.status, 1);
    assert.deepEqual(findings(r.out, marker), listed);
  });
}
