import { test as base, expect, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServer, type RunningServer, type ServerSettings } from '../../server/src/app';
import { serveFolder, type StaticSite } from '../../scripts/static-server';

export const DIST = resolve(process.cwd(), 'dist/app');

export type Deployment = Record<string, unknown>;

export interface Oa {
  server: RunningServer;
  site: StaticSite;
  /** Address of the built client, served with this test's deployment file. */
  appUrl: string;
  deployment: Deployment;
  /** Read-only view of the server's database, to assert what it stored. */
  db(): Database.Database;
  /** Replaces the deployment file for the next load. */
  setDeployment(d: Deployment): void;
}

export const test = base.extend<{
  deployment: Deployment;
  serverSettings: Partial<ServerSettings>;
  oa: Oa;
}>({
  deployment: [{}, { option: true }],
  serverSettings: [{}, { option: true }],
  oa: async ({ deployment, serverSettings }, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'oa-e2e-'));
    const server = await startServer({ port: 0, newsPort: 0, dbFile: join(dir, 'oa.sqlite'), ...serverSettings });
    const site = await serveFolder(DIST);
    let current: Deployment = {};
    const setDeployment = (d: Deployment) => {
      current = {
        webBaseUrl: server.baseUrl,
        webUrl: server.apiUrl,
        newsUrl: server.newsUrl,
        useUnit: '大学',
        needOlUnits: false,
        debug: false,
        // Off here, so every journey's screens and screenshots are the plain ones; the watermark journey turns it on.
        watermark: false,
        ...d,
      };
      site.overrides.set('/deployment.json', { type: 'application/json', body: JSON.stringify(current) });
    };
    setDeployment(deployment);
    let handle: Database.Database | undefined;
    await use({
      server,
      site,
      appUrl: site.url,
      get deployment() {
        return current;
      },
      setDeployment,
      db: () => (handle ??= new Database(server.dbFile, { readonly: true, fileMustExist: true })),
    });
    handle?.close();
    await site.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  },
});

export { expect };

/** Dumps every IndexedDB database of the page's origin as JSON text (what a thief of the disk would see). */
export async function dumpIndexedDb(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const out: Record<string, unknown> = {};
    const dbs = await indexedDB.databases();
    for (const info of dbs) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((res, rej) => {
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const rows = await new Promise<unknown[]>((res, rej) => {
          const r = db.transaction(storeName, 'readonly').objectStore(storeName).getAll();
          r.onsuccess = () => res(r.result);
          r.onerror = () => rej(r.error);
        });
        out[`${info.name}/${storeName}`] = rows.map((row) =>
          typeof CryptoKey !== 'undefined' && row instanceof CryptoKey ? '[CryptoKey]' : row,
        );
      }
      db.close();
    }
    return JSON.stringify(out, (_k, v) => (v instanceof ArrayBuffer || ArrayBuffer.isView(v) ? '[binary]' : v));
  });
}
