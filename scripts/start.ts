/**
 * Starts the reference OA server with its demo data and serves the built client beside it.
 *   npm start            (OA_PORT, OA_APP_PORT, OA_DB and the server's other settings apply)
 */
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startServer } from '../server/src/app';
import { serveFolder } from './static-server';

const dist = join(process.cwd(), 'dist/app');
if (!existsSync(join(dist, 'index.html')) || process.env['OA_REBUILD'] === '1') {
  console.log('Building the client …');
  execSync('npm run build', { stdio: 'inherit' });
}

const port = Number(process.env['OA_PORT'] ?? 8080);
const server = await startServer({
  port,
  newsPort: Number(process.env['OA_NEWS_PORT'] ?? port + 1),
  dbFile: process.env['OA_DB'] ?? join(process.cwd(), 'server/data/oa.sqlite'),
  ssoPassphrase: process.env['OA_SSO_PASSPHRASE'],
});
const site = await serveFolder(dist, Number(process.env['OA_APP_PORT'] ?? 8100));
site.overrides.set('/deployment.json', {
  type: 'application/json',
  body: JSON.stringify({
    webBaseUrl: server.baseUrl,
    webUrl: server.apiUrl,
    newsUrl: server.newsUrl,
    useUnit: process.env['OA_UNIT_KIND'] ?? '大学',
    needOlUnits: process.env['OA_UNIT_KIND'] === '公安',
    sso: process.env['OA_SSO_PASSPHRASE'] ?? '',
  }),
});

console.log('');
console.log(`  OA client:      ${site.url}`);
console.log(`  OA server API:  ${server.apiUrl}`);
console.log('  Demo login:     demo / demo1234');
console.log('');
const stop = async () => {
  await site.close();
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
