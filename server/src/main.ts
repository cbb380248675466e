// Starts the reference OA server from environment settings and prints where it listens.
import { parseFaults, startServer, type ServerSettings } from './app.ts';
import { DEFAULT_LOGIN_LIMIT } from './login-limit.ts';
import { parseChaos } from './chaos.ts';

/**
 * A blank value counts as unset, so `OA_PORT=" "` gives undefined and the default stays in force.
 * Other values come back trimmed.
 */
function env(name: string): string | undefined {
  const v = process.env[name];
  return v === undefined || v.trim() === '' ? undefined : v.trim();
}

/**
 * Takes digits with an optional fraction: "1.5" gives 1.5, while "-1", "1e3" and "80a" throw. The
 * error reaches the catch on `main`, so a mistyped setting stops the start instead of being
 * ignored.
 */
function envInt(name: string): number | undefined {
  const v = env(name);
  if (v === undefined) return undefined;
  if (!/^\d+(\.\d+)?$/.test(v)) throw new Error(`${name} must be a number, got "${v}"`);
  return Number(v);
}

async function main() {
  const opts: Partial<ServerSettings> = {
    host: env('OA_HOST'),
    port: envInt('OA_PORT'),
    newsPort: envInt('OA_NEWS_PORT'),
    dbFile: env('OA_DB'),
    tokenLifetimeSeconds: envInt('OA_TOKEN_LIFETIME'),
    latencyMs: envInt('OA_LATENCY_MS'),
    faults: env('OA_FAULTS') ? parseFaults(env('OA_FAULTS')!) : undefined,
    chaos: env('OA_CHAOS') ? parseChaos(env('OA_CHAOS')!) : undefined,
    corsOrigins: env('OA_CORS_ORIGINS')
      ?.split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    staticDir: env('OA_STATIC_DIR'),
    ssoPassphrase: env('OA_SSO_PASSPHRASE'),
  };
  // Unset keys are removed because a key holding undefined still overwrites a default when objects
  // are merged by spread.
  for (const k of Object.keys(opts) as (keyof ServerSettings)[]) if (opts[k] === undefined) delete opts[k];
  const limit = {
    perAccount: envInt('OA_LOGIN_FAILURES_PER_ACCOUNT'),
    perAddress: envInt('OA_LOGIN_FAILURES_PER_ADDRESS'),
    windowSeconds: envInt('OA_LOGIN_WINDOW'),
  };
  // Copied, since the loop below writes into the object and `DEFAULT_LOGIN_LIMIT` is shared.
  opts.loginLimit = { ...DEFAULT_LOGIN_LIMIT };
  // Tests for undefined and not for falsiness, so an explicit 0 gets through and turns that limit
  // off.
  for (const [k, v] of Object.entries(limit)) if (v !== undefined) opts.loginLimit[k as keyof typeof limit] = v;

  const server = await startServer(opts);
  const lines = [
    'Pelmora OA reference server',
    `  webBaseUrl  ${server.baseUrl}`,
    `  webUrl      ${server.apiUrl}`,
    `  news feed   ${server.newsUrl}`,
    ...server.units.map((u) => `  unit        ${u.name}  ${u.url}`),
    `  data        ${server.dbFile}`,
    `  integrated / managed-user login: ${opts.ssoPassphrase ? 'enabled (OA_SSO_PASSPHRASE)' : 'off (set OA_SSO_PASSPHRASE)'}`,
    'Demo logins (明德大学):',
    '  demo     / demo1234     university account with telegrams',
    '  notele   / demo1234     account without telegrams (telegram folders answer 406)',
    '  symbol   / a&b=c+d 1    password with "&", "=", "+" and a blank',
    '  police   / demo1234     public-security account, managed users police2 and police3',
    '  police2  / demo1234     public-security account with telegrams',
    '  police3  / demo1234     public-security account without telegrams',
    'Demo login (滨江公安分局, unit2):',
    '  demo     / demo1234     public-security account with telegrams',
  ];
  console.log(lines.join('\n'));

  let stopping = false;
  // Both signals share this handler; the flag makes a second Ctrl+C during `close` a no-op, so the
  // exit still waits for the close to finish.
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await server.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Bad settings and a failed start both end here, as one line on stderr and exit code 1.
main().catch((e: unknown) => {
  console.error(`oa-server: ${(e as Error).message ?? String(e)}`);
  process.exit(1);
});
