import { build } from 'esbuild';
import type { Page } from '@playwright/test';
import type { DocumentDb } from '../../src/data/document-db';

/** The app's cache database name. */
export const CACHE_DB = 'DuroreZo';

type Doc = { _id: string; _rev?: string } & Record<string, unknown>;
/** PouchDB's database API, as far as the journeys use it. */
export interface PouchLike {
  get(id: string): Promise<Doc & { _rev: string }>;
  put(doc: Doc): Promise<{ rev: string }>;
  remove(doc: Doc): Promise<{ rev: string }>;
  destroy(): Promise<unknown>;
  close(): Promise<void>;
}
/** What the page scripts below put on `window`. */
export interface TestScripts {
  __TestDocs: (name: string) => DocumentDb<Record<string, unknown>>;
  __TestPouch: new (name: string) => PouchLike;
}

const bundles = new Map<string, Promise<string>>();

function pageScript(source: string): Promise<string> {
  let bundled = bundles.get(source);
  if (!bundled) {
    bundled = build({
      stdin: { contents: source, resolveDir: process.cwd(), loader: 'ts' },
      bundle: true,
      write: false,
      format: 'iife',
      define: { global: 'window' },
      logLevel: 'silent',
    }).then((r) => r.outputFiles[0].text);
    bundles.set(source, bundled);
  }
  return bundled;
}

/**
 * Adds a page script as a file of the page's own origin: the app's Content-Security-Policy runs no inline
 * script. The context's route answers it, also when the offline worker asks on the page's behalf.
 */
async function addPageScript(page: Page, name: string, source: string): Promise<void> {
  const body = await pageScript(source);
  const url = new URL(`/__test-scripts/${name}.js`, page.url()).href;
  await page.context().route(url, (r) => r.fulfill({ contentType: 'text/javascript', body }));
  await page.addScriptTag({ url });
}

/** The app's own document layer as a page script: `window.__TestDocs(name)` opens a database. */
export async function addDocumentDbScript(page: Page): Promise<void> {
  await addPageScript(
    page,
    'document-db',
    "import { indexedDbDocumentDb } from './src/data/document-db'; window.__TestDocs = indexedDbDocumentDb;",
  );
}

/** PouchDB, which earlier builds kept the cache in, as a page script: `new window.__TestPouch(name)`. */
export async function addPouchScript(page: Page): Promise<void> {
  await addPageScript(page, 'pouchdb', "import P from 'pouchdb-browser'; window.__TestPouch = P;");
}

/** Writes one cache entry into the app's local database the way the app stores it (the page must be on the app's origin). */
export async function putCacheEntry(page: Page, key: string, value: unknown, isArray = false): Promise<void> {
  await addDocumentDbScript(page);
  await page.evaluate(
    async ({ name, key, value, isArray }) => {
      const db = (window as unknown as TestScripts).__TestDocs(name);
      const old = await db.get(key).catch(() => undefined);
      if (old) await db.remove(old);
      await db.put({ _id: key, cacheDate: Date.now(), data: isArray ? value : [value], isArray, expireTime: 0 });
    },
    { name: CACHE_DB, key, value, isArray },
  );
}

/** The current documents of the app's local database by key, as stored (revision included). */
export async function cacheDocs(page: Page): Promise<Record<string, Doc>> {
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase | undefined>((resolve) => {
      const open = indexedDB.open(name);
      // Not there yet: create nothing (the app creates it with its store).
      open.onupgradeneeded = () => open.transaction?.abort();
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => resolve(undefined);
    });
    if (!db) return {};
    const rows = await new Promise<Doc[]>((resolve, reject) => {
      const all = db.transaction('docs').objectStore('docs').getAll();
      all.onsuccess = () => resolve(all.result);
      all.onerror = () => reject(all.error);
    });
    db.close();
    return Object.fromEntries(rows.filter((d) => !d['_deleted']).map((d) => [d._id, d]));
  }, CACHE_DB);
}
