/*
 * Tests what the server does around its API: the artificial delay on CORS preflights, and serving
 * a client folder from the server's own origin. The two suites start separate servers, one with
 * latencyMs and one with a temporary staticDir. Changes made on a running server, through
 * setLatency and siteOverrides, must show in the next request without a restart.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { RunningServer } from '../src/app.ts';
import { start } from './helpers.ts';

describe('added latency', () => {
  const LATENCY = 250;
  let s: RunningServer;
  before(async () => (s = await start({ latencyMs: LATENCY })));
  after(() => s.close());

  // Sends the OPTIONS request a browser would send ahead of a cross-origin GET with a client_id
  // header. The time runs until the response headers arrive, which is enough to see the delay.
  const preflight = async (url: string, origin: string) => {
    const t0 = performance.now();
    const res = await fetch(url, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'client_id',
      },
    });
    return { status: res.status, ms: performance.now() - t0 };
  };

  it('holds CORS preflights back like any other request, refused ones too', async () => {
    // Covers the API, the token route and the news address, with local origins on different ports
    // and host names. The last case comes from a foreign origin: it is refused, yet must wait as
    // long as the others.
    const cases: [string, string, number][] = [
      [s.apiUrl + 'document/QueryTopDocumentStruct', 'http://127.0.0.1:9', 204],
      [s.baseUrl + 'OAuth/Token', 'http://localhost:8100', 204],
      [s.newsUrl, 'http://127.0.0.1:8100', 204],
      [s.apiUrl + 'document/QueryTopDocumentStruct', 'https://elsewhere.example', 403],
    ];
    for (const [url, origin, status] of cases) {
      const r = await preflight(url, origin);
      assert.equal(r.status, status, url);
      // Timers may fire a little early, never much.
      assert.ok(r.ms >= LATENCY - 5, `${url}: answered after ${r.ms.toFixed(0)} ms`);
    }
    // The preflights are not among the requests the server counts.
    assert.deepEqual(
      s.requests.filter((r) => r.method === 'OPTIONS'),
      [],
    );
  });

  it('follows a changed latency for preflights too', async () => {
    s.setLatency(2 * LATENCY);
    try {
      const r = await preflight(s.apiUrl + 'flow/QueryCommonSign', 'http://127.0.0.1:8100');
      assert.equal(r.status, 204);
      // With 2 * 250 the answer may not come before 495 ms, so the old delay of 250 ms would fail
      // clearly.
      assert.ok(r.ms >= 2 * LATENCY - 5, `answered after ${r.ms.toFixed(0)} ms`);
    } finally {
      // The suite shares this server, so the delay is put back even when a check fails.
      s.setLatency(LATENCY);
    }
  });
});

describe('the client served from the server origin', () => {
  let s: RunningServer;
  let dir: string;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'oa-site-'));
    mkdirSync(join(dir, 'assets'));
    // The title text OA is what the cases below look for to recognise the start page.
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>OA</title>');
    writeFileSync(join(dir, 'main-ABC.js'), 'console.log(1)');
    writeFileSync(join(dir, 'assets/icon.png'), 'png');
    writeFileSync(join(dir, 'deployment.json'), '{"webBaseUrl":"http://127.0.0.1:8080/"}');
    s = await start({ staticDir: dir });
  });
  after(async () => {
    // The server is closed first, so that it no longer serves from the folder being removed.
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const get = async (path: string) => {
    const res = await fetch(s.baseUrl + path);
    return {
      status: res.status,
      type: res.headers.get('content-type'),
      cache: res.headers.get('cache-control'),
      text: await res.text(),
    };
  };

  it('hands out the start page, scripts and files, and the start page for client paths', async () => {
    // Columns: path, status, start of the content type, cache-control, text to find. A null means
    // the cache header is not checked. A path without an extension, such as mail/inbox, gets the
    // start page, while missing.js and unknown API paths get a JSON 404. The slashes in the last
    // path are encoded because fetch would otherwise resolve the .. parts before sending.
    const cases: [string, number, string, string | null, string][] = [
      ['', 200, 'text/html', 'no-cache', 'OA'],
      ['mail/inbox', 200, 'text/html', 'no-cache', 'OA'],
      ['main-ABC.js', 200, 'text/javascript', 'no-cache', 'console'],
      ['assets/icon.png', 200, 'image/png', 'max-age=3600', 'png'],
      ['missing.js', 404, 'application/json', null, 'not_found'],
      ['api/no/such/route', 404, 'application/json', null, 'not_found'],
      ['..%2f..%2f..%2fetc%2fpasswd', 404, 'application/json', null, 'not_found'],
    ];
    for (const [path, status, type, cache, text] of cases) {
      const r = await get(path);
      assert.equal(r.status, status, path);
      // Only the start is compared, because a charset may follow the type.
      assert.ok(r.type?.startsWith(type), `${path}: ${r.type}`);
      if (cache) assert.equal(r.cache, cache, path);
      assert.ok(r.text.includes(text), path);
    }
  });

  it('hands out the start page with a policy that lets it reach only this server and the news feed', async () => {
    for (const path of ['', 'mail/inbox', 'index.html']) {
      // A missing header becomes an empty text, so the checks below fail with the path in their
      // message.
      const csp = (await fetch(s.baseUrl + path)).headers.get('content-security-policy') ?? '';
      // Splits the policy into directive name and sources: "script-src 'self'" becomes the key
      // script-src with the value 'self'.
      const directives = new Map(csp.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]));
      assert.equal(directives.get('script-src'), "'self'", path);
      assert.equal(directives.get('object-src'), "'none'", path);
      assert.equal(directives.get('base-uri'), "'self'", path);
      assert.equal(directives.get('frame-ancestors'), "'none'", path);
      // The whole value is compared, so one more permitted origin would fail the test.
      assert.equal(directives.get('connect-src'), `'self' ${new URL(s.newsUrl).origin}`, path);
    }
    // Scripts, files and the API answers need none of their own.
    for (const path of ['main-ABC.js', 'deployment.json', 'api/no/such/route'])
      assert.equal((await fetch(s.baseUrl + path)).headers.get('content-security-policy'), null, path);
  });

  it('serves the deployment file fresh at every start, the one naming this server in place of the folder’s', async () => {
    // Nothing is overridden yet, so this is the folder's file.
    const fromFolder = await get('deployment.json');
    assert.equal(fromFolder.cache, 'no-cache');
    assert.equal(JSON.parse(fromFolder.text).webBaseUrl, 'http://127.0.0.1:8080/');

    // Keys are paths with a leading slash. The entry is set after the start and wins over the file
    // of that name; it stays for the rest of the suite.
    s.siteOverrides.set('/deployment.json', {
      type: 'application/json',
      body: JSON.stringify({ webBaseUrl: s.baseUrl, webUrl: s.apiUrl }),
    });
    const own = await get('deployment.json');
    assert.equal(own.status, 200);
    assert.equal(own.cache, 'no-cache');
    assert.deepEqual(JSON.parse(own.text), { webBaseUrl: s.baseUrl, webUrl: s.apiUrl });
    // The API beside it is unchanged: a same-origin token request needs no CORS answer.
    const token = await fetch(s.baseUrl + 'OAuth/Token', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'grant_type=password&username=demo&password=demo1234',
    });
    assert.equal(token.status, 200);
    assert.equal(token.headers.get('access-control-allow-origin'), null);
  });
});
