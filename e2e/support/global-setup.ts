import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DIST } from './fixtures';

/** Journeys run against the production build; build once when it is missing. */
export default function globalSetup(): void {
  if (process.env['OA_SKIP_BUILD'] === '1' && existsSync(join(DIST, 'index.html'))) return;
  if (!existsSync(join(DIST, 'index.html')) || process.env['OA_REBUILD'] === '1') {
    execSync('npm run build', { stdio: 'inherit', cwd: process.cwd() });
  }
}
