import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { loginReadingToken } from './support/login';
import { CACHE_DB, addDocumentDbScript, addPouchScript, cacheDocs, type TestScripts } from './support/pouch';

// A page of the app's origin that runs no app, so the cache can be rewritten with nobody holding it open; the
// offline worker would answer it with the app.
test.use({ serviceWorkers: 'block' });
const BLANK = '/blank.html';

async function openBlank(page: Page, appUrl: string) {
  await page.goto(new URL(BLANK, appUrl).href);
}

const databaseNames = (page: Page) =>
  page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name ?? '').sort());

test.beforeEach(({ oa }) => {
  oa.site.overrides.set(BLANK, { type: 'text/html', body: '<!doctype html><title>blank</title>' });
});

test('a cache written by the PouchDB build is taken over at the first start: the user stays logged in', async ({
  page,
  oa,
}) => {
  const token = await loginReadingToken(page, oa.appUrl);
  await expect
    .poll(async () => Object.keys(await cacheDocs(page)))
    .toEqual(expect.arrayContaining(['app.currentUser', 'app.fixedUser', 'app.deviceConfigInfo']));
  // A start of this build leaves no database of the old form behind.
  expect(await databaseNames(page)).toEqual([CACHE_DB, 'DuroreZo-keys']);

  // The entries as the PouchDB build left them: the same documents (the token sealed under the same key), each
  // written twice the way that build replaced an entry (remove, then put), one entry removed, a font setting; this
  // build's own database is deleted first.
  const docs = await cacheDocs(page);
  await openBlank(page, oa.appUrl);
  await addPouchScript(page);
  const pouchRevs = await page.evaluate(
    async ({ name, docs }) => {
      await new Promise((resolve, reject) => {
        const del = indexedDB.deleteDatabase(name);
        del.onsuccess = resolve;
        del.onerror = reject;
      });
      const db = new (window as unknown as TestScripts).__TestPouch(name);
      const write = async (doc: { _id: string } & Record<string, unknown>) => {
        const old = await db.get(doc._id).catch(() => undefined);
        if (old) await db.remove(old);
        await db.put(doc);
      };
      const font = { size: 'fontSizeBig', _id: 'app.fontSetting' };
      const entries = Object.values({
        ...docs,
        'app.fontSetting': { _id: font._id, cacheDate: Date.now(), data: [font], isArray: false, expireTime: 0 },
      } as Record<string, { _id: string; _rev?: string } & Record<string, unknown>>).map(({ _rev: _, ...doc }) => doc);
      for (const doc of entries) {
        await write({ ...doc, data: ['an older value'] });
        await write(doc);
      }
      await write({ _id: 'k.removed', cacheDate: Date.now(), data: ['x'], isArray: true, expireTime: 0 });
      await db.remove(await db.get('k.removed'));
      // An entry this build wrote already (a copy cut short, say) is not overwritten by the old one.
      await write({ _id: 'k.kept', cacheDate: Date.now(), data: ['old'], isArray: true, expireTime: 0 });
      await new Promise((resolve, reject) => {
        const open = indexedDB.open(name, 1);
        open.onupgradeneeded = () =>
          open.result
            .createObjectStore('docs', { keyPath: '_id' })
            .add({ _id: 'k.kept', _rev: '1-new', cacheDate: Date.now(), data: ['new'], isArray: true, expireTime: 0 });
        open.onsuccess = () => resolve(open.result.close());
        open.onerror = reject;
      });
      const revs: Record<string, string> = {};
      for (const doc of entries) revs[doc._id] = (await db.get(doc._id))._rev;
      await db.close();
      return revs;
    },
    { name: CACHE_DB, docs },
  );
  expect(await databaseNames(page)).toEqual([CACHE_DB, 'DuroreZo-keys', '_pouch_' + CACHE_DB]);

  // The next start: straight to the dashboard with the stored user and token, in the stored font size.
  const auth: (string | undefined)[] = [];
  page.on('request', (r) => r.url().startsWith(oa.server.apiUrl) && auth.push(r.headers()['authorization']));
  await page.goto(oa.appUrl);
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await expect(page.locator('page-index .user-name')).toHaveText('王明');
  await expect(page.locator('ion-nav.fontSizeBig').first()).toBeAttached();
  await expect.poll(() => auth.length).toBeGreaterThan(0);
  expect(auth.every((a) => a === 'Bearer ' + token)).toBe(true);
  const issued = oa.db().prepare("SELECT COUNT(*) AS n FROM tokens WHERE user_id = '1001'").get() as { n: number };
  expect(issued.n).toBe(1);

  // The old database is gone; the new one holds every current entry with its revision, the removed one stays away.
  await expect.poll(() => databaseNames(page)).toEqual([CACHE_DB, 'DuroreZo-keys']);
  const after = await cacheDocs(page);
  expect(Object.keys(after)).toEqual(expect.arrayContaining(Object.keys(pouchRevs)));
  expect(after['k.removed']).toBeUndefined();
  expect(after['k.kept']).toMatchObject({ _rev: '1-new', data: ['new'] });
  for (const key of ['app.fontSetting', 'app.deviceConfigInfo']) expect(after[key]._rev).toBe(pouchRevs[key]);
  expect(after['app.fixedUser']['data']).toEqual(docs['app.fixedUser']['data']);
});

test('the cache database answers as PouchDB did, over IndexedDB', async ({ page, oa }) => {
  await openBlank(page, oa.appUrl);
  await addPouchScript(page);
  await addDocumentDbScript(page);
  const run = (which: 'pouch' | 'docs') =>
    page.evaluate(async (which) => {
      const w = window as unknown as TestScripts;
      const open = () => (which === 'pouch' ? new w.__TestPouch('parity-p') : w.__TestDocs('parity-d'));
      const db = open();
      type Doc = { _id: string; _rev?: string } & Record<string, unknown>;
      // Revisions differ by nature (content hash, random); their generation is what callers can rely on.
      const gen = (rev: unknown) => (typeof rev === 'string' ? Number(rev.split('-')[0]) : rev);
      const log: unknown[] = [];
      const step = async (name: string, op: () => Promise<Record<string, unknown>>) => {
        try {
          const r = await op();
          log.push([name, { ...r, _rev: gen(r['_rev']), rev: gen(r['rev']) }]);
        } catch (e) {
          const { status, name: errName, message } = e as { status: number; name: string; message: string };
          log.push([name, status, errName, message]);
        }
      };
      let cur: Doc = { _id: 'x' };
      await step('get missing', () => db.get('a'));
      await step('put with a revision, key missing', () => db.put({ _id: 'a', _rev: '1-abc', v: 1 }));
      await step('put new', () => db.put({ _id: 'b', v: 1, when: new Date(0), gone: undefined, list: [1, { x: 2 }] }));
      await step('get', async () => (cur = await db.get('b')));
      const first = cur;
      await step('put without revision, key there', () => db.put({ _id: 'b', v: 2 }));
      await step('put with a wrong revision', () => db.put({ _id: 'b', _rev: '1-zzz', v: 2 }));
      await step('put with the current revision', () => db.put({ ...first, v: 3 }));
      await step('put with the previous revision', () => db.put({ ...first, v: 4 }));
      await step('get updated', async () => (cur = await db.get('b')));
      await step('remove with the previous revision', () => db.remove(first));
      await step('remove without revision', () => db.remove({ _id: 'b' }));
      await step('remove a missing key', () => db.remove({ _id: 'zz', _rev: '1-a' }));
      await step('remove', () => db.remove(cur));
      await step('get removed', () => db.get('b'));
      await step('remove again', () => db.remove(cur));
      await step('put with the revision before removal', () => db.put({ ...cur, v: 5 }));
      await step('put after removal', () => db.put({ _id: 'b', v: 6 }));
      await step('get rewritten', () => db.get('b'));
      await db.destroy();
      const again = open();
      await step('get after destroy', () => again.get('b'));
      await again.destroy();
      return log;
    }, which);

  const pouch = await run('pouch');
  expect(await run('docs')).toEqual(pouch);
  // The parts the cache relies on, so the comparison cannot pass on two empty logs.
  expect(pouch).toEqual(
    expect.arrayContaining([
      ['get missing', 404, 'not_found', 'missing'],
      ['put with a wrong revision', 409, 'conflict', 'Document update conflict'],
      ['put with the current revision', { ok: true, id: 'b', rev: 2, _rev: undefined }],
      ['get updated', { _id: 'b', _rev: 2, v: 3, when: '1970-01-01T00:00:00.000Z', list: [1, { x: 2 }] }],
      ['get after destroy', 404, 'not_found', 'missing'],
    ]),
  );
  expect(await databaseNames(page)).toEqual([]);
});
