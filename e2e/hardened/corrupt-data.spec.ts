import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, test, type Oa } from '../support/fixtures';
import { fillLogin } from '../support/login';
import { CACHE_DB } from '../support/pouch';

// Corrupt local data and broken deployment files: whatever the device holds or the site serves, the app starts
// (login page or tabs, or the page that names a broken deployment) with no uncaught error, and never sends a
// login to an address the deployment did not name. Each damaged state is one start; the suite counts the failures.

const KEYS = {
  currentUser: 'app.currentUser',
  fixedUser: 'app.fixedUser',
  device: 'app.deviceConfigInfo',
  font: 'app.fontSetting',
  serverUrl: 'app.serverUrl',
  tabs: 'document/QueryTopDocumentStruct{"userId":"1001"}',
};
const BUILT_IN = ['http://127.0.0.1:8080/', 'http://127.0.0.1:8081/'];
const BROKEN_TITLE = '部署设置缺失或有误';
const RESET_NOTICE = 'created anew';

type Row = Record<string, unknown>;

/** Damaged forms of one cache document (the key and a revision are added). */
const DAMAGED_ROWS: Record<string, Row> = {
  'data a text': { data: 'garbage', isArray: false, cacheDate: 1, expireTime: 0 },
  'data null': { data: null, isArray: false, cacheDate: 1, expireTime: 0 },
  'no members': {},
  'data [null]': { data: [null], isArray: false, cacheDate: 1, expireTime: 0 },
  'data [list]': { data: [[1, 2, 3]], isArray: false, cacheDate: 1, expireTime: 0 },
  'data [number]': { data: [42], isArray: false, cacheDate: 1, expireTime: 0 },
  'members of wrong types': {
    data: [
      {
        deviceId: 5,
        appVer: {},
        channelId: [],
        size: ['fontSizeBig'],
        url: 7,
        Id: { id: 1 },
        name: ['x'],
        isLogined: 'yes',
        token: 5,
        tokenSealed: 'sealed',
        Title: 5,
        remark: { a: 1 },
      },
    ],
    isArray: false,
    cacheDate: 1,
    expireTime: 0,
  },
  'frame of wrong types': { data: [{ url: 'x' }], isArray: 'yes', cacheDate: 'yesterday', expireTime: 'never' },
  'a list where one value belongs': { data: ['a', 'b'], isArray: true, cacheDate: 1, expireTime: 0 },
};

/** Scripts run in the app's origin that damage the local database as a whole (the app closes its own connection). */
const DAMAGED_DATABASES: Record<string, string> = {
  'database of a higher version': `await del('${CACHE_DB}'); await make('${CACHE_DB}', 3, (db) => db.createObjectStore('docs', { keyPath: '_id' }));`,
  'database without its store': `await del('${CACHE_DB}'); await make('${CACHE_DB}', 1, (db) => db.createObjectStore('other'));`,
  'store keyed otherwise, holding garbage': `await del('${CACHE_DB}'); await make('${CACHE_DB}', 1, (db) => { const s = db.createObjectStore('docs'); s.put('garbage', 'app.currentUser'); s.put(42, 'app.deviceConfigInfo'); s.put(null, 'app.fontSetting'); });`,
};

/** Damages of the key store that seals the tokens (the user logs in again, and is remembered after that). */
const DAMAGED_KEY_STORES: Record<string, string> = {
  'key store of a higher version': `await del('DuroreZo-keys'); await make('DuroreZo-keys', 4, (db) => db.createObjectStore('keys'));`,
  'key store without its store': `await del('DuroreZo-keys'); await make('DuroreZo-keys', 1, (db) => db.createObjectStore('other'));`,
};

/** Damages of the earlier build's database, which the app takes over once. */
const DAMAGED_OLD_DATABASES: Record<string, string> = {
  'old database without its stores': `await del('${CACHE_DB}'); await make('_pouch_${CACHE_DB}', 5, () => undefined);`,
  'old database with garbage records': `await del('${CACHE_DB}'); await make('_pouch_${CACHE_DB}', 5, (db) => { const d = db.createObjectStore('document-store', { keyPath: 'id' }); d.put({ id: 'app.currentUser', winningRev: 5, deletedOrLocal: '0' }); d.put({ id: 'app.deviceConfigInfo' }); const b = db.createObjectStore('by-sequence', { autoIncrement: true }); b.createIndex('_doc_id_rev', '_doc_id_rev', { unique: true }); b.put({ _doc_id_rev: 'app.currentUser::5', data: 'x' }); });`,
};

/** Broken deployment files: [status, body]. */
const BROKEN_DEPLOYMENTS: Record<string, [number, string]> = {
  missing: [404, 'not found'],
  'a server error': [500, '{"webUrl":"http://127.0.0.1:1/api/"}'],
  'not JSON': [200, '<html>oops</html>'],
  empty: [200, ''],
  null: [200, 'null'],
  'an array': [200, '[{"webUrl":"http://oa.example/api/"}]'],
  '{}': [200, '{}'],
  'addresses of wrong types': [200, '{"webUrl":8080,"webBaseUrl":["x"],"useUnit":"大学"}'],
  'an address that is not http': [200, '{"webUrl":"ftp://oa.example/api/"}'],
};

const IDB_HELPERS = `
  const del = (name) => new Promise((res) => { const r = indexedDB.deleteDatabase(name); r.onsuccess = res; r.onerror = res; });
  const make = (name, version, upgrade) => new Promise((res, rej) => {
    const o = indexedDB.open(name, version);
    o.onupgradeneeded = () => upgrade(o.result);
    o.onsuccess = () => { o.result.close(); res(); };
    o.onerror = () => rej(o.error);
  });
`;

interface Watch {
  errors: string[];
  notices: string[];
  builtIn: string[];
}

function watch(page: Page): Watch {
  const w: Watch = { errors: [], notices: [], builtIn: [] };
  page.on('pageerror', (e) => w.errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'warning' && m.text().includes(RESET_NOTICE)) w.notices.push(m.text());
  });
  page.on('request', (r) => {
    if (BUILT_IN.some((b) => r.url().startsWith(b))) w.builtIn.push(r.method() + ' ' + r.url());
  });
  return w;
}

/**
 * The app has started where it should: `tabs` (the restored user goes on to the tab bar), `login` (the login page
 * comes and stays: a restored user would have left it within a moment), or `any` of the two.
 */
async function startsOn(page: Page, expected: 'login' | 'tabs' | 'any'): Promise<void> {
  const tabs = page.locator('ion-tab-bar');
  if (expected === 'tabs') {
    await expect(tabs).toBeVisible({ timeout: 15_000 });
    return;
  }
  await expect(page.locator('page-login:not(.ion-page-hidden), ion-tab-bar').first()).toBeVisible({ timeout: 15_000 });
  if (expected === 'any') return;
  await expect(page.locator('page-login')).toBeVisible();
  // A restored user leaves the login page as soon as the tabs' code is there (well within this).
  await page.waitForTimeout(1500);
  await expect(tabs).toHaveCount(0);
}

/** Every document of the app's database, as stored. */
function allRows(page: Page): Promise<Row[]> {
  return page.evaluate(
    (name) =>
      new Promise<Row[]>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => {
          const all = open.result.transaction('docs').objectStore('docs').getAll();
          all.onsuccess = () => {
            open.result.close();
            resolve(all.result as Row[]);
          };
          all.onerror = () => reject(all.error);
        };
        open.onerror = () => reject(open.error);
      }),
    CACHE_DB,
  );
}

/** Puts the database back to `rows`, then writes `damaged` over them. */
function writeRows(page: Page, rows: Row[], damaged: Row[]): Promise<void> {
  return page.evaluate(
    ({ name, rows, damaged }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => {
          const tx = open.result.transaction('docs', 'readwrite');
          const store = tx.objectStore('docs');
          store.clear();
          for (const r of [...rows, ...damaged]) store.put(r);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
    { name: CACHE_DB, rows, damaged },
  );
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // The damage is written while the app runs; no worker stands between the reloads.
    serviceWorkers: 'block',
  });
  context.setDefaultTimeout(15_000);
  return context;
}

/** Logs in and waits until the users and the device are stored (and the tabs, where the app keeps them). */
async function loggedIn(page: Page, oa: Oa): Promise<Row[]> {
  await page.goto(oa.appUrl);
  await fillLogin(page);
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  const stored = async () =>
    (await allRows(page)).filter((r) => r && typeof r === 'object' && !r['_deleted']).map((r) => r['_id']);
  await expect.poll(stored).toEqual(expect.arrayContaining([KEYS.currentUser, KEYS.fixedUser, KEYS.device]));
  await expect
    .poll(stored, { timeout: 3000 })
    .toContain(KEYS.tabs)
    .catch(() => undefined);
  return (await allRows(page)).filter((r) => r && typeof r === 'object' && !r['_deleted']);
}

interface Tally {
  tried: number;
  failed: string[];
}

async function attempt(tally: Tally, name: string, w: Watch, run: () => Promise<void>): Promise<void> {
  tally.tried++;
  const before = { errors: w.errors.length, builtIn: w.builtIn.length };
  try {
    await run();
    const errors = w.errors.slice(before.errors);
    const builtIn = w.builtIn.slice(before.builtIn);
    if (errors.length) throw new Error('uncaught: ' + errors.join(' | '));
    if (builtIn.length) throw new Error('asked the built-in address: ' + builtIn.join(', '));
  } catch (e) {
    tally.failed.push(name);
    console.log(`FAIL ${name}: ${String(e).split('\n').slice(0, 3).join(' / ')}`);
  }
}

test('corrupt-data: damaged cache entries, damaged databases, sealed tokens and broken deployment files', async ({
  browser,
  oa,
}) => {
  test.setTimeout(540_000);
  const t0 = Date.now();
  const tally: Tally = { tried: 0, failed: [] };

  // Damaged entries, one key at a time, over the database of a logged-in user.
  {
    const context = await newContext(browser);
    const page = await context.newPage();
    const w = watch(page);
    const sound = await loggedIn(page, oa);
    for (const [keyName, key] of Object.entries(KEYS)) {
      for (const [damage, row] of Object.entries(DAMAGED_ROWS)) {
        await attempt(tally, `${keyName}: ${damage}`, w, async () => {
          await writeRows(page, sound, [{ ...row, _id: key, _rev: '7-damaged' }]);
          await page.reload();
          // Only a damaged user record may take the user to the login page.
          await startsOn(page, keyName === 'currentUser' ? 'any' : 'tabs');
        });
      }
    }

    // Sealed tokens that do not open: the user logs in again.
    const user = sound.find((r) => r['_id'] === KEYS.currentUser)!;
    const stored = (user['data'] as Row[])[0];
    const sealed = stored['tokenSealed'] as Row;
    const unopenable: Record<string, unknown> = {
      'ciphertext changed': { ...sealed, data: 'AAAAAAAAAAAAAAAAAAAAAAAA' },
      'iv not base64': { ...sealed, iv: '!!not base64!!' },
      'another kind of seal': { alg: 'secure-storage', slot: 'app.currentUser' },
      'a text': 'sealed',
    };
    for (const [damage, tokenSealed] of Object.entries(unopenable)) {
      await attempt(tally, `sealed token: ${damage}`, w, async () => {
        await writeRows(page, sound, [{ ...user, data: [{ ...stored, tokenSealed }] }]);
        await page.reload();
        await startsOn(page, 'login');
      });
    }
    await attempt(tally, 'sealed token: the key store gone', w, async () => {
      await writeRows(page, sound, []);
      await page.evaluate(
        () => new Promise((res) => Object.assign(indexedDB.deleteDatabase('DuroreZo-keys'), { onsuccess: res })),
      );
      await page.reload();
      await startsOn(page, 'login');
      await fillLogin(page);
      await expect(page.locator('ion-tab-bar')).toBeVisible();
    });
    await context.close();
  }

  // Databases that cannot be opened or read: the app starts, says so once, and the next login is remembered.
  const damagedStores = { ...DAMAGED_DATABASES, ...DAMAGED_KEY_STORES, ...DAMAGED_OLD_DATABASES };
  for (const [damage, script] of Object.entries(damagedStores)) {
    const context = await newContext(browser);
    const page = await context.newPage();
    const w = watch(page);
    await attempt(tally, damage, w, async () => {
      await loggedIn(page, oa);
      await page.evaluate(`(async () => { ${IDB_HELPERS} ${script} })()`);
      await page.reload();
      await startsOn(page, 'login');
      await fillLogin(page);
      await expect(page.locator('ion-tab-bar')).toBeVisible();
      await expect.poll(async () => (await allRows(page)).map((r) => r['_id'])).toContain(KEYS.currentUser);
      await page.reload();
      await startsOn(page, 'tabs');
      if (damage in DAMAGED_DATABASES) expect(w.notices).toHaveLength(1);
    });
    await context.close();
  }

  // Broken deployment files: a page that names the problem, and no request to a built-in address.
  const good = oa.site.overrides.get('/deployment.json')!;
  try {
    const context = await newContext(browser);
    const page = await context.newPage();
    const w = watch(page);
    for (const [damage, [status, body]] of Object.entries(BROKEN_DEPLOYMENTS)) {
      await attempt(tally, `deployment file: ${damage}`, w, async () => {
        oa.site.overrides.set('/deployment.json', { type: 'application/json', body, status });
        await page.goto(oa.appUrl);
        await expect(page.locator('.start-problem h1')).toHaveText(BROKEN_TITLE);
        await expect(page.locator('page-login')).toHaveCount(0);
      });
    }
    await attempt(tally, 'deployment file: partly broken, the valid members still used', w, async () => {
      oa.site.overrides.set('/deployment.json', {
        type: 'application/json',
        body: JSON.stringify({
          webUrl: oa.server.apiUrl,
          newsUrl: oa.server.newsUrl,
          useUnit: '警察',
          pdfQuality: 'high',
          needOlUnits: 'no',
        }),
      });
      await page.goto(oa.appUrl);
      await fillLogin(page);
      await expect(page.locator('ion-tab-bar')).toBeVisible();
      const tokens = oa.server.requests.filter((r) => r.method === 'POST' && r.path === '/OAuth/Token');
      expect(tokens.length).toBeGreaterThan(0);
    });
    await context.close();
  } finally {
    oa.site.overrides.set('/deployment.json', good);
  }

  const seconds = ((Date.now() - t0) / 1000).toFixed(1);
  console.log(`corrupt-data: tried ${tally.tried} damaged starts, failed ${tally.failed.length} (${seconds} s)`);
  expect(tally.failed).toEqual([]);
});
