/**
 * Signed calls counted per user in fixed windows: a company behind one address (an office NAT, a
 * reverse proxy) is as many budgets as it has employees, and one runaway phone is held to its own.
 */
export class CallLimiter {
  private readonly windows = new Map<number, { start: number; count: number }>();

  constructor(
    private readonly perWindow: number,
    private readonly windowMs = 60_000,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Counts one call of the user; false when the user is past the limit of the current window. */
  allow(userId: number): boolean {
    const now = this.clock();
    let w = this.windows.get(userId);
    if (!w || now - w.start >= this.windowMs) {
      if (!w) this.pruneIfLarge(now);
      w = { start: now, count: 0 };
      this.windows.set(userId, w);
    }
    w.count++;
    return w.count <= this.perWindow;
  }

  /** Forgets windows that have ended, once the map has grown: memory follows the users active now. */
  private pruneIfLarge(now: number): void {
    if (this.windows.size < 10_000) return;
    for (const [id, w] of this.windows) if (now - w.start >= this.windowMs) this.windows.delete(id);
  }
}
