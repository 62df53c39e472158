/** Failed sign-ins counted per key over a sliding window; a key at its limit is refused until old failures age out. */
class FailureWindow {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly maxKeys = 10_000,
  ) {}

  private recent(key: string, now: number): number[] {
    const list = (this.failures.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (list.length === 0) this.failures.delete(key);
    else this.failures.set(key, list);
    return list;
  }

  blocked(key: string, now: number): boolean {
    return this.recent(key, now).length >= this.limit;
  }

  count(key: string, now: number): number {
    return this.recent(key, now).length;
  }

  fail(key: string, now: number): void {
    if (!this.failures.has(key) && this.failures.size >= this.maxKeys) this.prune(now);
    const list = this.recent(key, now);
    list.push(now);
    this.failures.set(key, list);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  private prune(now: number): void {
    for (const key of [...this.failures.keys()]) this.recent(key, now);
    // Still full: forget the oldest keys rather than grow without bound.
    for (const key of this.failures.keys()) {
      if (this.failures.size < this.maxKeys) break;
      this.failures.delete(key);
    }
  }
}

/** Longest user name a sign-in is read with; longer ones are refused before they are looked up. */
export const MAX_USER_NAME = 150;

export interface LoginLimits {
  /** Failures tolerated for one user name from one address: one person's typos close only their own door. */
  perNameAndAddress: number;
  /** Failures tolerated from one address, whatever the names: looser, since an office shares one. */
  perAddress: number;
  /** Failures of one user name, from anywhere, after which each attempt for it is slowed down. */
  slowAfter: number;
  /** The slow-down of the first attempt past `slowAfter`; it doubles with each further failure. */
  slowStepMs: number;
  /** The longest slow-down: a guesser is held back, the real user is never locked out. */
  slowMaxMs: number;
  windowMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perNameAndAddress: 5,
  perAddress: 100,
  slowAfter: 5,
  slowStepMs: 1000,
  slowMaxMs: 8000,
  windowMs: 15 * 60 * 1000,
};

export class LoginLimiter {
  private readonly byPair: FailureWindow;
  private readonly byAddress: FailureWindow;
  private readonly byName: FailureWindow;

  constructor(
    private readonly limits: LoginLimits = DEFAULT_LOGIN_LIMITS,
    private readonly clock: () => number = Date.now,
  ) {
    this.byPair = new FailureWindow(limits.perNameAndAddress, limits.windowMs);
    this.byAddress = new FailureWindow(limits.perAddress, limits.windowMs);
    // Counts past the slow-down point; `blocked` is never asked of it.
    this.byName = new FailureWindow(Number.MAX_SAFE_INTEGER, limits.windowMs);
  }

  /** Names past the longest that can sign in share one key, so that junk names cannot fill memory. */
  private static nameKey(userName: string): string {
    return userName
      .trim()
      .toLowerCase()
      .slice(0, MAX_USER_NAME + 1);
  }

  private static pairKey(userName: string, address: string): string {
    return `${address} ${LoginLimiter.nameKey(userName)}`;
  }

  blocked(userName: string, address: string): boolean {
    const now = this.clock();
    return (
      this.byPair.blocked(LoginLimiter.pairKey(userName, address), now) ||
      this.byAddress.blocked(address, now)
    );
  }

  /** How long to hold an attempt for this name before checking it: 0 until the name has failed often. */
  delayMs(userName: string): number {
    const over =
      this.byName.count(LoginLimiter.nameKey(userName), this.clock()) - this.limits.slowAfter;
    if (over < 0) return 0;
    return Math.min(this.limits.slowMaxMs, this.limits.slowStepMs * 2 ** Math.min(over, 30));
  }

  failed(userName: string, address: string): void {
    const now = this.clock();
    this.byPair.fail(LoginLimiter.pairKey(userName, address), now);
    this.byAddress.fail(address, now);
    this.byName.fail(LoginLimiter.nameKey(userName), now);
  }

  succeeded(userName: string, address: string): void {
    this.byPair.clear(LoginLimiter.pairKey(userName, address));
  }
}
