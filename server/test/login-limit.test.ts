/*
 * Checks the limits on failed logins at two levels: over HTTP against running servers, and
 * directly on LoginLimiter, once with a clock the test moves by hand. The HTTP tests send bursts
 * of token requests and compare counts per status, because parallel replies have no fixed order.
 * The limiter tests call acquire, which gives either a turn that must be released with an outcome
 * or a retryAfter in seconds.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { RunningServer } from '../src/app.ts';
import { LoginLimiter } from '../src/login-limit.ts';
import { start, token } from './helpers.ts';

const statuses = (replies: { status: number }[]) => {
  const out: Record<number, number> = {};
  for (const r of replies) out[r.status] = (out[r.status] ?? 0) + 1;
  return out;
};
/**
 * Array.from calls f for all n indexes before a reply is awaited, so the requests really overlap.
 */
const parallel = <T>(n: number, f: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => f(i)));

describe('failed-login limits', () => {
  let s: RunningServer;
  before(async () => {
    s = await start({ loginLimit: { perAccount: 5, perAddress: 30, windowSeconds: 600 } });
  });
  after(() => s.close());

  it('lets 40 parallel wrong passwords for one account check only 5 passwords; the rest wait out the window', async () => {
    const replies = await parallel(40, () => token(s.baseUrl, 'u1002', 'wrong-password'));
    assert.deepEqual(statuses(replies), { 400: 5, 429: 35 });
    const refused = replies.find((r) => r.status === 429)!;
    assert.equal(refused.body.error, 'too_many_attempts');
    assert.match(refused.body.message, /^登录失败次数过多，请\d+分钟后再试$/);
    assert.equal(refused.body.error_description, refused.body.message);
    assert.ok(refused.body.date);
    // Even the right password waits now; other accounts from the same address do not.
    assert.equal((await token(s.baseUrl, 'u1002', 'demo1234')).status, 429);
    // The address has only 5 of its 30 failures so far, so another account still gets in.
    assert.equal((await token(s.baseUrl, 'u1003', 'demo1234')).status, 200);
    const res = await fetch(s.baseUrl + 'OAuth/Token', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'grant_type=password&username=u1002&password=x1',
    });
    assert.equal(res.status, 429);
    const wait = Number(res.headers.get('retry-after'));
    // The failures are moments old, so nearly the whole 600 s window remains; the lower bound
    // leaves ten seconds for a slow run.
    assert.ok(wait > 590 && wait <= 600, String(wait));
  });

  it('limits failures per address across account names, and never counts successful logins', async () => {
    // A server of its own: failures left over from the test above would use up part of the address
    // limit.
    const other = await start({ loginLimit: { perAccount: 5, perAddress: 30, windowSeconds: 600 } });
    try {
      const ok = await parallel(40, () => token(other.baseUrl, 'demo', 'demo1234'));
      assert.deepEqual(statuses(ok), { 200: 40 });
      // Below the account limit a success clears the account's count.
      const right = 'a&b=c+d 1';
      // Without the clearing, w5 would be the fifth failure and w6 would already get 429.
      for (const pwd of ['w1', 'w2', 'w3', 'w4', right, 'w5', 'w6', 'w7', 'w8', right]) {
        assert.equal((await token(other.baseUrl, 'symbol', pwd)).status, pwd === right ? 200 : 400, pwd);
      }
      // Distinct names keep the account limit out of play: 30 - 8 = 22 guesses are checked, 40 -
      // 22 = 18 refused.
      const guesses = await parallel(40, (i) => token(other.baseUrl, `nobody${i}`, 'demo1234'));
      // 8 failures of "symbol" already count for the address.
      assert.deepEqual(statuses(guesses), { 400: 22, 429: 18 });
      assert.equal((await token(other.baseUrl, 'demo', 'demo1234')).status, 429);
      assert.equal((await token(other.baseUrl + 'unit2/', 'demo', 'demo1234')).status, 429);
    } finally {
      await other.close();
    }
  });

  it('refuses impossible limit settings', async () => {
    for (const loginLimit of [
      { perAccount: -1, perAddress: 30, windowSeconds: 60 },
      { perAccount: 5, perAddress: 1.5, windowSeconds: 60 },
      { perAccount: 5, perAddress: 30, windowSeconds: 0 },
    ]) {
      await assert.rejects(start({ loginLimit }), /loginLimit/);
    }
  });
});

describe('login limiter', () => {
  it('frees a key when its oldest failure leaves the window', async () => {
    let now = 1_000_000;
    // The clock counts milliseconds. With perAddress 0 turns are still granted, so only the
    // account limit works here.
    const limiter = new LoginLimiter({ perAccount: 2, perAddress: 0, windowSeconds: 60 }, () => now);
    const fail = async () => {
      const t = await limiter.acquire('x', 'addr');
      assert.ok('release' in t);
      t.release('failed');
    };
    await fail();
    now += 30_000;
    await fail();
    assert.deepEqual(await limiter.acquire('x', 'addr'), { retryAfter: 30 });
    // At 60.001 s the first failure is out and one remains, so a turn is granted. Its failure
    // makes two again; the one from 30 s leaves in 29.999 s, reported as 30.
    now += 30_001;
    const turn = await limiter.acquire('x', 'addr');
    assert.ok('release' in turn);
    turn.release('failed');
    assert.deepEqual(await limiter.acquire('x', 'addr'), { retryAfter: 30 });
    now += 30_000;
    const check = await limiter.acquire('x', 'addr');
    assert.ok('release' in check);
    // A check that ended without an answer (an error) counts neither way.
    check.release('unknown');
    assert.ok('release' in (await limiter.acquire('x', 'addr')));
  });

  it('makes a check wait while the checks under way could use up the limit, and lets it run after a success', async () => {
    const limiter = new LoginLimiter({ perAccount: 1, perAddress: 0, windowSeconds: 60 });
    const first = await limiter.acquire('x', 'addr');
    assert.ok('release' in first);
    let second: Awaited<ReturnType<LoginLimiter['acquire']>> | undefined;
    const waiting = limiter.acquire('x', 'addr').then((t) => (second = t));
    // setImmediate fires after pending promise callbacks, so a turn granted at once would have set
    // second by now.
    await new Promise((r) => setImmediate(r));
    assert.equal(second, undefined);
    first.release('succeeded');
    await waiting;
    assert.ok(second && 'release' in second);
  });
});
