// Failed logins are limited per account and per address over a sliding window: a password check costs a
// scrypt run, so unlimited guessing is both a brute-force and a CPU-exhaustion attack.

export interface LoginLimitSettings {
  /** Failed logins of one account within the window before further attempts are refused (0 = no limit). */
  perAccount: number;
  /** Failed logins from one address within the window before further attempts are refused (0 = no limit). */
  perAddress: number;
  windowSeconds: number;
}

export const DEFAULT_LOGIN_LIMIT: LoginLimitSettings = { perAccount: 5, perAddress: 30, windowSeconds: 900 };

/** A turn to check one password; `release` tells how it went. */
export interface LoginTurn {
  release(outcome: 'failed' | 'succeeded' | 'unknown'): void;
}

/** Keys with a failure log of their own; beyond this the oldest are forgotten first. */
const MAX_KEYS = 50_000;

interface Key {
  id: string;
  limit: number;
  /** A success clears the failures of the account, never those of the address. */
  clearOnSuccess: boolean;
}

export class LoginLimiter {
  /** Times of recent failures per key, oldest first; never longer than the key's limit. */
  private readonly failures = new Map<string, number[]>();
  /** Checks under way per key: they count against the limit until they end. */
  private readonly pending = new Map<string, number>();
  private waiters: (() => void)[] = [];

  constructor(
    private readonly settings: LoginLimitSettings,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Waits until a password check for this account and address may run without exceeding either limit, even if
   * every check under way fails. Resolves with the turn, or with the seconds to wait when the limit is reached.
   */
  async acquire(account: string, address: string): Promise<LoginTurn | { retryAfter: number }> {
    const keys: Key[] = [
      { id: 'a:' + account, limit: this.settings.perAccount, clearOnSuccess: true },
      { id: 'n:' + address, limit: this.settings.perAddress, clearOnSuccess: false },
    ].filter((k) => k.limit > 0);
    for (;;) {
      const now = this.now();
      let busy = false;
      let retryAfter = 0;
      for (const k of keys) {
        const recent = this.recent(k.id, now);
        if (recent.length >= k.limit) {
          const freeAt = recent[recent.length - k.limit]! + this.settings.windowSeconds * 1000;
          retryAfter = Math.max(retryAfter, Math.ceil((freeAt - now) / 1000));
        } else if (recent.length + (this.pending.get(k.id) ?? 0) >= k.limit) busy = true;
      }
      if (retryAfter > 0) return { retryAfter };
      if (!busy) break;
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
    for (const k of keys) this.pending.set(k.id, (this.pending.get(k.id) ?? 0) + 1);
    let done = false;
    return {
      release: (outcome) => {
        if (done) return;
        done = true;
        for (const k of keys) {
          const left = (this.pending.get(k.id) ?? 1) - 1;
          if (left > 0) this.pending.set(k.id, left);
          else this.pending.delete(k.id);
          if (outcome === 'failed') this.record(k, this.now());
          else if (outcome === 'succeeded' && k.clearOnSuccess) this.failures.delete(k.id);
        }
        const waiting = this.waiters;
        this.waiters = [];
        for (const w of waiting) w();
      },
    };
  }

  /** The key's failures still inside the window (pruned in place). */
  private recent(id: string, now: number): number[] {
    const list = this.failures.get(id);
    if (!list) return [];
    const from = now - this.settings.windowSeconds * 1000;
    let i = 0;
    while (i < list.length && list[i]! <= from) i++;
    if (i > 0) list.splice(0, i);
    if (list.length === 0) this.failures.delete(id);
    return list;
  }

  private record(k: Key, now: number) {
    let list = this.failures.get(k.id);
    if (!list) {
      if (this.failures.size >= MAX_KEYS) this.forgetOldest(now);
      list = [];
      this.failures.set(k.id, list);
    }
    list.push(now);
    if (list.length > k.limit) list.splice(0, list.length - k.limit);
  }

  private forgetOldest(now: number) {
    for (const id of [...this.failures.keys()]) this.recent(id, now);
    for (const id of this.failures.keys()) {
      if (this.failures.size < MAX_KEYS) break;
      this.failures.delete(id);
    }
  }

  /** Keys holding failures, for tests that check the memory stays bounded. */
  get size(): number {
    return this.failures.size;
  }
}
