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
  perUserName: number;
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perUserName: 5,
  perAddress: 20,
  windowMs: 15 * 60 * 1000,
};

export class LoginLimiter {
  private readonly byName: FailureWindow;
  private readonly byAddress: FailureWindow;

  constructor(
    limits: LoginLimits = DEFAULT_LOGIN_LIMITS,
    private readonly clock: () => number = Date.now,
  ) {
    this.byName = new FailureWindow(limits.perUserName, limits.windowMs);
    this.byAddress = new FailureWindow(limits.perAddress, limits.windowMs);
  }

  /** Names past the longest that can sign in share one key, so that junk names cannot fill memory. */
  private static nameKey(userName: string): string {
    return userName
      .trim()
      .toLowerCase()
      .slice(0, MAX_USER_NAME + 1);
  }

  blocked(userName: string, address: string): boolean {
    const now = this.clock();
    return (
      this.byName.blocked(LoginLimiter.nameKey(userName), now) ||
      this.byAddress.blocked(address, now)
    );
  }

  failed(userName: string, address: string): void {
    const now = this.clock();
    this.byName.fail(LoginLimiter.nameKey(userName), now);
    this.byAddress.fail(address, now);
  }

  succeeded(userName: string): void {
    this.byName.clear(LoginLimiter.nameKey(userName));
  }
}
