import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, Server, type ServerResponse } from 'node:http';
import { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.mjs.map': 'application/json',
};

export interface StaticSite {
  url: string;
  close(): Promise<void>;
  /** Files served from memory in place of the folder's (e.g. a per-test deployment.json). */
  overrides: Map<string, { type: string; body: string; status?: number }>;
}

export interface ServeOptions {
  /** Added before every answer, like the reference server's setting (benches of slow networks). */
  latencyMs?: number;
}

/** Serves the built client from a folder on a free loopback port. */
export async function serveFolder(folder: string, port = 0, options: ServeOptions = {}): Promise<StaticSite> {
  const root = resolve(folder);
  const overrides = new Map<string, { type: string; body: string; status?: number }>();
  const latency = options.latencyMs ?? 0;
  const server: Server = createServer((req, res) => {
    if (latency > 0) setTimeout(() => answer(req, res), latency);
    else answer(req, res);
  });
  const answer = (req: IncomingMessage, res: ServerResponse) => {
    // The query is cut off before decoding, so an encoded %3F stays part of the path. Override
    // keys must match this decoded form exactly, leading slash included, as in "/deployment.json".
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    const o = overrides.get(path);
    if (o) {
      res.writeHead(o.status ?? 200, { 'Content-Type': o.type, 'Cache-Control': 'no-cache' });
      res.end(o.body);
      return;
    }
    let file = normalize(join(root, path));
    // Comparing with the trailing separator keeps a sibling such as dist/app2 from passing as a
    // child of dist/app.
    if (!file.startsWith(root + sep) && file !== root) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) {
      const asFile = existsSync(file) && statSync(file).isDirectory() ? join(file, 'index.html') : undefined;
      // A directory gives its own index.html. Otherwise a path without an extension, such as
      // /mail/12, gets the start page with status 200, while a missing /main.js gets 404 rather
      // than HTML.
      if (asFile && existsSync(asFile)) file = asFile;
      else if (!extname(path)) file = join(root, 'index.html');
      else {
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
        return;
      }
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    createReadStream(file).pipe(res);
  };
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', () => r()));
  // With port 0 the system picks the port, known only once listening has begun.
  const { port: actual } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${actual}/`,
    overrides,
    close: () =>
      new Promise<void>((r) => {
        server.close(() => r());
        // Pages still open (or their service worker) keep connections alive; they must not hold the close up.
        server.closeAllConnections();
      }),
  };
}
