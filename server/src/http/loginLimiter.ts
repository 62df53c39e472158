import { setTimeout as sleep } from 'node:timers/promises';

/**
 * Failures counted per key in a window that starts at the key's first failure: one number and one
 * time per key, whatever the number of attempts. The map holds at most `maxKeys`; a new key past
 * that drops the key that failed longest ago (the map's first: a failure moves its key to the end).
 */
export class FailureCounts {
  private readonly counts = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly windowMs: number,
    private readonly maxKeys: number,
  ) {}

  count(key: string, now: number): number {
    const c = this.counts.get(key);
    if (!c) return 0;
    if (now - c.start < this.windowMs) return c.count;
    this.counts.delete(key);
    return 0;
  }

  fail(key: string, now: number): void {
    const c = this.counts.get(key);
    this.counts.delete(key);
    if (c && now - c.start < this.windowMs) {
      c.count++;
      this.counts.set(key, c);
      return;
    }
    if (this.counts.size >= this.maxKeys) {
      const oldest = this.counts.keys().next();
      if (!oldest.done) this.counts.delete(oldest.value);
    }
    this.counts.set(key, { start: now, count: 1 });
  }

  clear(key: string): void {
    this.counts.delete(key);
  }

  get size(): number {
    return this.counts.size;
  }
}

/**
 * At most `width` tasks run at once; the others wait, served one address at a time in turn, so
 * that a flood from one address delays the others by at most one turn each.
 */
export class FairQueue {
  private running = 0;
  private readonly waiting = new Map<string, Array<() => void>>();

  constructor(private readonly width: number) {}

  async run<T>(address: string, task: () => Promise<T>): Promise<T> {
    if (this.running >= this.width || this.waiting.size > 0) {
      await new Promise<void>((resolve) => {
        const line = this.waiting.get(address);
        if (line) line.push(resolve);
        else this.waiting.set(address, [resolve]);
      });
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      this.next();
    }
  }

  /** Hands the finished task's place to the first address in turn, which then goes to the back. */
  private next(): void {
    const first = this.waiting.entries().next();
    if (first.done) {
      this.running--;
      return;
    }
    const [address, line] = first.value;
    const start = line.shift();
    this.waiting.delete(address);
    if (line.length > 0) this.waiting.set(address, line);
    start?.();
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
  /** Attempts on one name that may wait behind the one being checked; more are refused at once. */
  waitingPerName: number;
  /** Password checks (scrypt, on Node's small thread pool) running at once. */
  checksAtOnce: number;
  /** Keys each failure count keeps at most (user names, addresses, pairs). */
  maxKeys: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perNameAndAddress: 5,
  perAddress: 100,
  slowAfter: 5,
  slowStepMs: 1000,
  slowMaxMs: 8000,
  windowMs: 15 * 60 * 1000,
  // The one being checked and three waiting, each slowed 8 s at most: within the client's 30 s.
  waitingPerName: 3,
  checksAtOnce: 2,
  maxKeys: 20_000,
};

/** What became of an attempt: its check passed, its check failed, or a limit refused it unchecked. */
export type Outcome = 'success' | 'failed' | 'refused';

/**
 * The sign-in limits. Each attempt is counted against its address and its (name, address) pair
 * before its check and until its outcome is recorded, so attempts sent at once cannot pass a
 * limit together; attempts on one name are checked one after the other, each after the slow-down
 * the name's failures call for; password checks go through one fair queue. An attempt a limit
 * refuses is not checked and not recorded, and costs a few map look-ups.
 */
export class LoginLimiter {
  private readonly byPair: FailureCounts;
  private readonly byAddress: FailureCounts;
  private readonly byName: FailureCounts;
  /** Attempts under way per address and per pair: at most the limits, so bounded by them. */
  private readonly underWay = new Map<string, number>();
  /** Per name with attempts under way: how many, and the end of the last one's turn. */
  private readonly turns = new Map<string, { count: number; last: Promise<void> }>();
  private readonly checks: FairQueue;
  readonly limits: LoginLimits;

  constructor(
    limits: Partial<LoginLimits> = {},
    private readonly clock: () => number = Date.now,
  ) {
    this.limits = { ...DEFAULT_LOGIN_LIMITS, ...limits };
    const { windowMs, maxKeys } = this.limits;
    this.byPair = new FailureCounts(windowMs, maxKeys);
    this.byAddress = new FailureCounts(windowMs, maxKeys);
    this.byName = new FailureCounts(windowMs, maxKeys);
    this.checks = new FairQueue(this.limits.checksAtOnce);
  }

  /** Names past the longest that can sign in share one key, so that junk names cannot fill memory. */
  private static nameKey(userName: string): string {
    return userName
      .slice(0, MAX_USER_NAME + 2)
      .trim()
      .toLowerCase()
      .slice(0, MAX_USER_NAME + 1);
  }

  private static pairKey(userName: string, address: string): string {
    return `${address} ${LoginLimiter.nameKey(userName)}`;
  }

  private static addressKey(address: string): string {
    return `@${address}`;
  }

  private uses(key: string): number {
    return this.underWay.get(key) ?? 0;
  }

  private use(key: string, by: 1 | -1): void {
    const n = this.uses(key) + by;
    if (n > 0) this.underWay.set(key, n);
    else this.underWay.delete(key);
  }

  /** Whether an attempt now would pass the address's and the pair's limits, counting those under way. */
  blocked(userName: string, address: string): boolean {
    const now = this.clock();
    const pair = LoginLimiter.pairKey(userName, address);
    const addressKey = LoginLimiter.addressKey(address);
    return (
      this.byPair.count(pair, now) + this.uses(pair) >= this.limits.perNameAndAddress ||
      this.byAddress.count(address, now) + this.uses(addressKey) >= this.limits.perAddress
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

  /** Keys held by the failure counts, for a look at memory. */
  get records(): number {
    return this.byPair.size + this.byAddress.size + this.byName.size;
  }

  /**
   * One sign-in attempt: refused at once past a limit; otherwise, in the name's turn and after its
   * slow-down, `check` runs (its password check through `checkPassword`) and its outcome is recorded.
   */
  async attempt(
    userName: string,
    address: string,
    check: (checkPassword: <T>(work: () => Promise<T>) => Promise<T>) => Promise<boolean>,
  ): Promise<Outcome> {
    if (this.blocked(userName, address)) return 'refused';
    const name = LoginLimiter.nameKey(userName);
    const turn = this.turns.get(name) ?? { count: 0, last: Promise.resolve() };
    if (turn.count > this.limits.waitingPerName) return 'refused';
    const pair = LoginLimiter.pairKey(userName, address);
    const addressKey = LoginLimiter.addressKey(address);
    this.use(pair, 1);
    this.use(addressKey, 1);
    let done = () => {};
    const previous = turn.last;
    turn.last = new Promise<void>((resolve) => (done = resolve));
    turn.count++;
    this.turns.set(name, turn);
    try {
      await previous;
      const delay = this.delayMs(userName);
      if (delay > 0) await sleep(delay);
      const ok = await check((work) => this.checks.run(address, work));
      if (ok) this.succeeded(userName, address);
      else this.failed(userName, address);
      return ok ? 'success' : 'failed';
    } finally {
      this.use(pair, -1);
      this.use(addressKey, -1);
      if (--turn.count === 0) this.turns.delete(name);
      done();
    }
  }
}
