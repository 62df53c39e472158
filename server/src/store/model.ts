import { clockTime, dayKey, isoWeekday, type DayKey } from '../dates';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Db } from './db';

export interface UserRow {
  id: number;
  company_id: number;
  user_name: string;
  full_name: string;
  email: string;
  mobile: string;
  password_hash: string;
  approver_id: number | null;
  time_in: string;
  time_out: string;
  weekend_days: string;
  lateness_allowance_min: number;
  overtime_allowance_min: number;
  vacation_entitlement: number;
  device_token: string;
  signed_in: number;
  signed_out_by_admin: number;
}

/** A message for a user's device, sent once the change that caused it is committed. */
export interface PushMessage {
  userId: number;
  title: string;
  body: string;
}

/** Whether SQLite refused because another connection holds the lock. */
export const isBusy = (error: unknown): boolean =>
  typeof error === 'object' &&
  error !== null &&
  /^SQLITE_(BUSY|LOCKED)/.test(String((error as { code?: unknown }).code ?? ''));

/**
 * Waits between tries of a write that found the lock held: 630 ms in all, then the write is
 * answered "busy". The driver never waits itself (it would wait on the event loop).
 */
export const WRITE_RETRY_DELAYS_MS: readonly number[] = [10, 20, 40, 80, 160, 320];

/** What every piece of the server shares: the database, the clock, and the push messages waiting for a commit. */
export class Context {
  readonly outbox: PushMessage[] = [];
  private readonly userById;
  /** The time of the write under way: every step of one change sees the same day and clock. */
  private frozen: Date | undefined;

  constructor(
    readonly db: Db,
    private readonly clockSource: () => Date,
    private readonly retryDelaysMs: readonly number[] = WRITE_RETRY_DELAYS_MS,
  ) {
    this.userById = db.prepare('SELECT * FROM users WHERE id = ?');
  }

  now(): Date {
    return new Date((this.frozen ?? this.clockSource()).getTime());
  }

  today(): DayKey {
    return dayKey(this.now());
  }

  nowIso(): string {
    return this.now().toISOString();
  }

  clock(): string {
    return clockTime(this.now());
  }

  user(id: number): UserRow | undefined {
    return this.userById.get(id) as UserRow | undefined;
  }

  /**
   * Runs `work` in one read transaction at one instant: it sees one committed state and never takes
   * the write lock, so a writer holding that lock (a backup, an open SQLite shell) does not hold it up.
   */
  read<T>(work: () => T): T {
    this.frozen = this.clockSource();
    try {
      return this.db.transaction(work).deferred();
    } finally {
      this.frozen = undefined;
    }
  }

  /**
   * Runs `work` in one write transaction at one instant; push messages it queued leave only if it
   * commits. While another connection holds the write lock, the write is tried again from a timer,
   * so other requests go on meanwhile; the last refusal is thrown if the lock never frees.
   */
  async write<T>(work: () => T): Promise<{ result: T; pushes: PushMessage[] }> {
    for (const delay of this.retryDelaysMs) {
      try {
        return this.writeNow(work);
      } catch (error) {
        if (!isBusy(error)) throw error;
      }
      await sleep(delay);
    }
    return this.writeNow(work);
  }

  /** One try of `write`, refused at once if the lock is held (the database does not wait). */
  writeNow<T>(work: () => T): { result: T; pushes: PushMessage[] } {
    this.outbox.length = 0;
    this.frozen = this.clockSource();
    try {
      const result = this.db.transaction(work).immediate();
      return { result, pushes: this.outbox.splice(0) };
    } finally {
      this.outbox.length = 0;
      this.frozen = undefined;
    }
  }
}

export function weekendDays(user: Pick<UserRow, 'weekend_days'>): Set<number> {
  return new Set(
    user.weekend_days
      .split(',')
      .map((s) => Number(s.trim()))
      .filter((n) => Number.isInteger(n) && n >= 1 && n <= 7),
  );
}

export function isWeekend(user: Pick<UserRow, 'weekend_days'>, day: DayKey): boolean {
  return weekendDays(user).has(isoWeekday(day));
}
