/**
 * Starts the reference OA server with its demo data and serves the built client from the server's own origin, so
 * the client's requests need no CORS preflight (as behind a reverse proxy in front of a real OA server, see
 * docs/deployment.md).
 *   npm start            (OA_PORT, OA_DB, OA_LATENCY_MS and the server's other settings apply)
 *   OA_APP_PORT=8100 npm start    also serves the client on a port of its own (cross-origin, as the journeys do)
 */
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startServer } from '../server/src/app';
import { serveFolder, type StaticSite } from './static-server';

const dist = join(process.cwd(), 'dist/app');
if (!existsSync(join(dist, 'index.html')) || process.env['OA_REBUILD'] === '1') {
  console.log('Building the client …');
  execSync('npm run build', { stdio: 'inherit' });
}

const port = Number(process.env['OA_PORT'] ?? 8080);
const latency = process.env['OA_LATENCY_MS'];
const server = await startServer({
  port,
  newsPort: Number(process.env['OA_NEWS_PORT'] ?? (port === 0 ? 0 : port + 1)),
  dbFile: process.env['OA_DB'] ?? join(process.cwd(), 'server/data/oa.sqlite'),
  ssoPassphrase: process.env['OA_SSO_PASSPHRASE'],
  latencyMs: latency ? Number(latency) : 0,
  staticDir: dist,
});
// The built folder's deployment.json names the default server; the one handed out names this one.
const deployment = {
  type: 'application/json',
  body: JSON.stringify({
    webBaseUrl: server.baseUrl,
    webUrl: server.apiUrl,
    newsUrl: server.newsUrl,
    useUnit: process.env['OA_UNIT_KIND'] ?? '大学',
    needOlUnits: process.env['OA_UNIT_KIND'] === '公安',
    sso: process.env['OA_SSO_PASSPHRASE'] ?? '',
    watermark: true,
  }),
};
server.siteOverrides.set('/deployment.json', deployment);
let site: StaticSite | undefined;
if (process.env['OA_APP_PORT']) {
  site = await serveFolder(dist, Number(process.env['OA_APP_PORT']));
  site.overrides.set('/deployment.json', deployment);
}

console.log('');
console.log(`  OA client:      ${server.baseUrl}`);
if (site) console.log(`  on its own port: ${site.url}  (cross-origin: every API request is preflighted)`);
console.log(`  OA server API:  ${server.apiUrl}`);
console.log('  Demo login:     demo / demo1234');
console.log('');
const stop = async () => {
  await site?.close();
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
