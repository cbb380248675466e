/** Lets pending promise chains and zero-delay timers run (or waits `ms`, on real timers). */
export const tick = (ms = 0) => new Promise<void>((r) => setTimeout(r, ms));

/** Lets pending promise chains run through setImmediate, which fake timers leave alone. */
export const immediate = () => new Promise<void>((r) => setImmediate(r));
