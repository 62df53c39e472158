/**
 * Signed calls counted per (user, address) in fixed windows. Per user: a company behind one
 * address (an office NAT, a reverse proxy) is as many budgets as it has employees, and one runaway
 * phone is held to its own. Per address as well: the user identifiers and the deployment key are
 * public, so anyone can send a user's calls, and a flood from elsewhere must not spend the budget
 * of the user's own phone.
 */
export class CallLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly perWindow: number,
    private readonly windowMs = 60_000,
    private readonly clock: () => number = Date.now,
    private readonly maxKeys = 50_000,
  ) {}

  /** Counts one call of the user from the address; false when that pair is past the limit of its window. */
  allow(userId: number, address: string): boolean {
    const now = this.clock();
    const key = `${userId} ${address}`;
    let w = this.windows.get(key);
    if (!w || now - w.start >= this.windowMs) {
      if (!w) this.makeRoom(now);
      w = { start: now, count: 0 };
      this.windows.set(key, w);
    }
    w.count++;
    return w.count <= this.perWindow;
  }

  /**
   * Once the map is full, forgets the windows that have ended, and, if every window is current
   * (someone is making up pairs), the oldest: memory stays bounded, and a pair forgotten early
   * only gets a fresh budget.
   */
  private makeRoom(now: number): void {
    if (this.windows.size < this.maxKeys) return;
    for (const [key, w] of this.windows)
      if (now - w.start >= this.windowMs) this.windows.delete(key);
    for (const key of this.windows.keys()) {
      if (this.windows.size < this.maxKeys) break;
      this.windows.delete(key);
    }
  }

  get size(): number {
    return this.windows.size;
  }
}
