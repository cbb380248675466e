/** Helpers shared by the benches: options, building the client, figures. */
import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServer } from '../server/src/app';
import { serveFolder } from '../scripts/static-server';
import type { Page } from '@playwright/test';
import { fillLogin } from '../e2e/support/login';

/** `--name value` from the command line, or the fallback. */
export function option(name: string, fallback: string): string {
  const i = process.argv.indexOf('--' + name);
  return i > 0 && i + 1 < process.argv.length ? process.argv[i + 1]! : fallback;
}

export function numberOption(name: string, fallback: number): number {
  const v = Number(option(name, String(fallback)));
  if (!Number.isFinite(v) || v < 0) throw new Error(`--${name} must be a number`);
  return v;
}

export const flag = (name: string) => process.argv.includes('--' + name);

/**
 * The client build to measure: `--dist DIR` (another build, e.g. of an older commit), or this checkout's dist/app,
 * built first unless `--no-build` is given.
 */
export function clientDist(): string {
  const given = option('dist', '');
  if (given) {
    const dir = resolve(given);
    if (!existsSync(join(dir, 'index.html'))) throw new Error(`${dir} holds no index.html`);
    return dir;
  }
  if (!flag('no-build')) execSync('npm run build', { stdio: 'inherit' });
  return join(process.cwd(), 'dist/app');
}

export interface Spread {
  median: number;
  min: number;
  max: number;
}

export function spread(xs: readonly number[]): Spread {
  const s = [...xs].sort((a, b) => a - b);
  const n = s.length;
  const median = n === 0 ? NaN : n % 2 ? s[(n - 1) / 2]! : (s[n / 2 - 1]! + s[n / 2]!) / 2;
  return { median, min: s[0] ?? NaN, max: s[n - 1] ?? NaN };
}

export const ms = (v: number) => (Number.isFinite(v) ? v.toFixed(0) : '–');

export function formatSpread(s: Spread): string {
  return `${ms(s.median)} ms (${ms(s.min)}–${ms(s.max)})`;
}

/** A fixed-width text table. */
export function table(rows: (string | number)[][]): string {
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => String(r[c] ?? '').length)));
  return rows
    .map((r) =>
      r.map((cell, c) => (c === 0 ? String(cell).padEnd(widths[c]!) : String(cell).padStart(widths[c]!))).join('  '),
    )
    .join('\n');
}

export const NOISE_NOTE =
  'Figures from a shared machine are noisy: compare the two sides of one run, not figures of separate runs.';

/** Rejects when `p` has not settled within `ms` (page evaluations have no timeout of their own). */
export function within<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: nothing within ${ms} ms`)), ms);
  });
  return Promise.race([p, late]).finally(() => clearTimeout(timer));
}

/**
 * A fresh reference server on a throwaway database and the client build served beside it, its deployment pointing
 * at that server. `close()` stops both and removes the database.
 */
export async function benchSite(dist: string, tmpPrefix: string) {
  const dir = mkdtempSync(join(tmpdir(), tmpPrefix));
  const server = await startServer({ port: 0, newsPort: 0, dbFile: join(dir, 'oa.sqlite') });
  const site = await serveFolder(dist);
  site.overrides.set('/deployment.json', {
    type: 'application/json',
    body: JSON.stringify({ webBaseUrl: server.baseUrl, webUrl: server.apiUrl, newsUrl: server.newsUrl }),
  });
  return {
    server,
    site,
    async close() {
      await site.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Logs the demo user in on the client at `url` and opens the inbox of the 消息 tab, as a user would. */
export async function openInbox(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await fillLogin(page);
  await page.locator('ion-tab-button', { hasText: '消息' }).click();
  await page.locator('classify-list ion-item', { hasText: '收件箱' }).first().click();
}
