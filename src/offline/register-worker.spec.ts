/*
 * Exercises the worker loader and the idle wait with no service worker and no real idle time. The
 * loader is handed fake fetch functions, one per outcome. The idle wait runs on a hand-built
 * window that queues idle callbacks until the test grants a period of chosen length. Fake timers,
 * where used, move the time limits by exact milliseconds.
 */
import { FULL_IDLE_MS, IdleWindow, loadThroughWorker, MAX_IDLE_WAIT_MS, whenIdle } from './register-worker';

describe('loadThroughWorker', () => {
  it('never fails, also when the body breaks off after the answer came', async () => {
    const cut = new TypeError('network error while reading the body');
    const answers: (() => Promise<Response>)[] = [
      async () => new Response('file'),
      async () => Promise.reject(new TypeError('Failed to fetch')),
      async () => Object.assign(new Response('x'), { arrayBuffer: () => Promise.reject(cut) }),
    ];
    for (const answer of answers) {
      await expect(loadThroughWorker('/main.js', answer as unknown as typeof fetch)).resolves.toBeUndefined();
    }
  });
});

describe('whenIdle', () => {
  /** A window whose idle periods the test hands out one by one. */
  function idleWindow() {
    const waiting: IdleRequestCallback[] = [];
    const win: IdleWindow = {
      setTimeout: window.setTimeout.bind(window),
      clearTimeout: window.clearTimeout.bind(window),
      requestIdleCallback: (cb: IdleRequestCallback) => waiting.push(cb),
    };
    const idlePeriod = (ms: number) => {
      // Emptying the queue first matters: a callback that asks again lands in the next period, not
      // in this loop.
      for (const cb of waiting.splice(0)) cb({ didTimeout: false, timeRemaining: () => ms });
    };
    return { win, idlePeriod, waiting };
  }

  // Looks at a promise without waiting for it. Only microtasks are used, so it also works while
  // timers are faked.
  const settled = async (p: Promise<void>) => {
    let done = false;
    void p.then(() => (done = true));
    await Promise.resolve();
    await Promise.resolve();
    return done;
  };

  afterEach(() => vi.useRealTimers());

  it('waits through short idle periods for one of nearly full length', async () => {
    const { win, idlePeriod } = idleWindow();
    const idle = whenIdle(win);
    // The last value is 39, just below the limit of 40.
    for (const ms of [3, 12, FULL_IDLE_MS - 1]) {
      idlePeriod(ms);
      expect(await settled(idle), `after an idle period of ${ms} ms`).toBe(false);
    }
    idlePeriod(49.9);
    expect(await settled(idle)).toBe(true);
  });

  it('gives up waiting after the longest wait, and stops asking for idle periods', async () => {
    // Timers are faked before idleWindow() binds them; bound earlier, the real ones would be used.
    vi.useFakeTimers();
    const { win, idlePeriod, waiting } = idleWindow();
    const idle = whenIdle(win);
    vi.advanceTimersByTime(MAX_IDLE_WAIT_MS - 1);
    idlePeriod(5);
    expect(await settled(idle)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await settled(idle)).toBe(true);
    // The callback queued by the previous period still runs here, but sees the wait is over and
    // does not queue itself again.
    idlePeriod(5);
    expect(waiting).toEqual([]);
  });

  it('waits a second where the browser has no idle callbacks', async () => {
    vi.useFakeTimers();
    const { win } = idleWindow();
    const idle = whenIdle({ setTimeout: win.setTimeout, clearTimeout: win.clearTimeout });
    vi.advanceTimersByTime(999);
    expect(await settled(idle)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await settled(idle)).toBe(true);
  });
});
