import { build } from 'esbuild';
import type { Page } from '@playwright/test';

/** What a journey uses of a PouchDB database in the page. */
interface PageDb {
  get(id: string): Promise<{ _id: string; _rev: string }>;
  remove(doc: { _id: string; _rev: string }): Promise<unknown>;
  put(doc: Record<string, unknown>): Promise<unknown>;
  close(): Promise<void>;
}

let bundled: Promise<string> | undefined;

/** PouchDB as a page script, so a journey can write cache entries the way the app stores them. */
function pouchScript(): Promise<string> {
  bundled ??= build({
    stdin: { contents: "import P from 'pouchdb-browser'; window.__TestPouch = P;", resolveDir: process.cwd() },
    bundle: true,
    write: false,
    format: 'iife',
    define: { global: 'window' },
    logLevel: 'silent',
  }).then((r) => r.outputFiles[0].text);
  return bundled;
}

/** Writes one cache entry into the app's local database (the page must be on the app's origin). */
export async function putCacheEntry(page: Page, key: string, value: unknown, isArray = false): Promise<void> {
  await page.addScriptTag({ content: await pouchScript() });
  await page.evaluate(
    async ({ key, value, isArray }) => {
      const P = (window as unknown as { __TestPouch: new (n: string) => PageDb }).__TestPouch;
      const db = new P('DuroreZo');
      const old = await db.get(key).catch(() => undefined);
      if (old) await db.remove(old);
      await db.put({ _id: key, cacheDate: Date.now(), data: isArray ? value : [value], isArray, expireTime: 0 });
      await db.close();
    },
    { key, value, isArray },
  );
}
