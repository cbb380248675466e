/*
 * Checks that the faults the server injects from a seed are repeatable, look to a client as
 * intended and stay away from static files. `run` starts a server per call, sends requests through
 * `observe` and returns the labels made by `answerOf` beside the faults in the server's own log.
 * Entry i of each list belongs to request i, which holds because each request is awaited before
 * the next is sent.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { ChaosSettings, RunningServer } from '../src/app.ts';
import { parseChaos } from '../src/chaos.ts';
import { start } from './helpers.ts';

const STALL_MS = 150;

/** What a client sees of one answer: the status and whether the body is JSON, empty or other text. */
async function observe(url: string): Promise<{ seen: string; ms: number }> {
  const t0 = performance.now();
  const seen = await answerOf(url);
  return { seen, ms: performance.now() - t0 };
}

/**
 * Turns every outcome into a short label such as `200 json`, `406 json` or `dropped`, so whole
 * runs can be compared as lists; a network failure becomes a label instead of an exception.
 */
async function answerOf(url: string): Promise<string> {
  let res: Response;
  try {
    res = await fetch(url);
  } catch {
    return 'dropped';
  }
  // The connection can also break after the headers came, in which case reading the body fails and
  // counts as dropped too.
  const text = await res.text().catch(() => undefined);
  if (text === undefined) return 'dropped';
  let body = 'text';
  // Kept apart before parsing, since JSON.parse also throws on an empty string and would make it
  // `text`.
  if (text === '') body = 'empty';
  else {
    try {
      JSON.parse(text);
      body = 'json';
    } catch {
      // not JSON
    }
  }
  return `${res.status} ${body}`;
}

/** Sends `n` requests one after the other to a public route; returns what each met and what the server logged. */
async function run(chaos: ChaosSettings, n: number) {
  const s = await start({ chaos: { stallMs: STALL_MS, ...chaos } });
  try {
    const seen: string[] = [];
    const ms: number[] = [];
    for (let i = 0; i < n; i++) {
      const o = await observe(s.apiUrl + 'UserPermission/Units');
      seen.push(o.seen);
      ms.push(o.ms);
    }
    return { seen, ms, faults: s.requests.map((r) => r.fault ?? '-') };
  } finally {
    await s.close();
  }
}

describe('chaos on the wire', () => {
  it('meets the same faults in the same order for the same seed, other ones for another seed', async () => {
    const a = await run({ seed: 7, rate: 0.5 }, 80);
    const b = await run({ seed: 7, rate: 0.5 }, 80);
    const c = await run({ seed: 8, rate: 0.5 }, 80);
    assert.deepEqual(b.faults, a.faults);
    assert.deepEqual(b.seen, a.seen);
    assert.notDeepEqual(c.faults, a.faults);
    // At rate 0.5 about 40 of 80 requests are hit; 21 to 59 pass, so a server that faults nearly
    // none or nearly all of them fails.
    const hits = a.faults.filter((f) => f !== '-').length;
    assert.ok(hits > 20 && hits < 60, `${hits} faults in 80 requests at rate 0.5`);
  });

  it('answers each kind as a client sees it', async () => {
    const { seen, ms, faults } = await run({ seed: 3, rate: 1 }, 120);
    const expected: Record<string, string> = {
      '500': '500 json',
      '401': '401 json',
      '406': '406 json',
      malformed: '200 text',
      empty: '200 empty',
      stall: '200 json',
      drop: 'dropped',
    };
    const byKind = new Map<string, Set<string>>();
    faults.forEach((f, i) => byKind.set(f, (byKind.get(f) ?? new Set()).add(seen[i]!)));
    assert.deepEqual([...byKind.keys()].sort(), Object.keys(expected).sort(), 'every kind comes up');
    for (const [kind, outcomes] of byKind) assert.deepEqual([...outcomes], [expected[kind]], kind);
    // A timer never fires much before its time.
    faults.forEach((f, i) => f === 'stall' && assert.ok(ms[i]! >= STALL_MS - 5, `a stall answered in ${ms[i]} ms`));
  });

  it('gives hot paths a chance of their own', async () => {
    const s = await start({ chaos: { seed: 2, rate: 0, hot: [{ path: 'Units', rate: 1 }], stallMs: STALL_MS } });
    try {
      for (let i = 0; i < 10; i++) await answerOf(s.apiUrl + 'UserPermission/Units');
      for (let i = 0; i < 10; i++) await answerOf(s.apiUrl + 'document/QueryTopDocumentStruct');
      // The log's fault is compared rather than the status, because the second route is called
      // without a token and would not answer 200 anyway.
      assert.deepEqual(
        s.requests.map((r) => r.fault !== undefined),
        [...Array(10).fill(true), ...Array(10).fill(false)],
      );
    } finally {
      await s.close();
    }
  });

  it('draws only from the kinds given, and answers normally without the setting', async () => {
    const some = await run({ seed: 1, rate: 1, kinds: ['empty', 'drop'] }, 30);
    assert.deepEqual([...new Set(some.faults)].sort(), ['drop', 'empty']);
    const s = await start();
    try {
      for (let i = 0; i < 20; i++) assert.equal(await answerOf(s.apiUrl + 'UserPermission/Units'), '200 json');
      assert.ok(s.requests.every((r) => r.fault === undefined));
    } finally {
      await s.close();
    }
  });

  it('reads OA_CHAOS settings and refuses malformed ones', () => {
    // The text is `seed:rate`, optionally followed by `:` and a comma list of kinds; without that
    // list the result has no `kinds` key, which the strict comparison would notice.
    assert.deepEqual(parseChaos('7:0.25'), { seed: 7, rate: 0.25 });
    assert.deepEqual(parseChaos('7:1:500,drop'), { seed: 7, rate: 1, kinds: ['500', 'drop'] });
    // In turn: no rate, a rate above 1, a seed that is not a number, an unknown kind.
    for (const bad of ['7', '7:2', 'x:0.5', '7:0.5:teapot']) assert.throws(() => parseChaos(bad), bad);
  });
});

describe('chaos spares the client', () => {
  let s: RunningServer;
  let dir: string;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'oa-chaos-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, 'deployment.json'), '{"webUrl":"x"}');
    s = await start({ staticDir: dir, chaos: { seed: 5, rate: 1, stallMs: STALL_MS } });
  });
  after(async () => {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves its files and deployment.json untouched while every API request fails', async () => {
    for (let i = 0; i < 10; i++) {
      // `mail` has no file in the folder and must still answer 200.
      for (const path of ['', 'index.html', 'deployment.json', 'mail']) {
        const res = await fetch(s.baseUrl + path);
        assert.equal(res.status, 200, path);
      }
    }
    // Four paths in ten rounds make 40 log entries, so file requests are logged too and the API
    // requests below start at index 40.
    assert.equal(s.requests.length, 40);
    assert.ok(s.requests.every((r) => r.fault === undefined));
    for (let i = 0; i < 10; i++) await answerOf(s.apiUrl + 'UserPermission/Units');
    const api = s.requests.slice(40);
    assert.equal(api.length, 10);
    assert.ok(api.every((r) => r.path.startsWith('/api/') && r.fault !== undefined));
  });
});
