import { existsSync, readFileSync, statSync } from 'node:fs';
import type { Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { DIST } from './fixtures';

// For journeys that serve the production build from a server of their own (to count or hold what reaches it).

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
};

/** The built file for a request path (the app page for a route), or the status to answer instead. */
export function builtFile(path: string): string | 403 | 404 {
  const file = normalize(join(DIST, path));
  if (!file.startsWith(DIST + sep) && file !== DIST) return 403;
  if (existsSync(file) && !statSync(file).isDirectory()) return file;
  return extname(path) ? 404 : join(DIST, 'index.html');
}

/** Answers with a built file, which the browser must revalidate before reuse. */
export function sendBuilt(res: ServerResponse, file: string): void {
  res.writeHead(200, {
    'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
    'Cache-Control': 'no-cache',
  });
  res.end(readFileSync(file));
}

export const scriptType = TYPES['.js']!;

/** Listens on a free loopback port; `close` also drops the connections still open. */
export async function listenOnLoopback(server: Server): Promise<{ url: string; close(): Promise<void> }> {
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () =>
      new Promise<void>((r) => {
        server.close(() => r());
        server.closeAllConnections();
      }),
  };
}
