import {
  addMinutes,
  endOfMonth,
  endOfYear,
  startOfISOWeek,
  startOfMonth,
  startOfYear,
  subMonths,
  subWeeks,
  subYears,
} from 'date-fns';
import { dayDate, dayKey, hoursMinutes, parseDayMonthYear, shiftDay, type DayKey } from '../dates';
import { Refusal, badRequest, conflict } from '../refusal';
import { isWeekend, type Context, type UserRow } from './model';

export const MAX_PUNCHES_PER_DAY = 10;
/** Punch counts at which the employee is at work and may start a break. */
export const BREAK_COUNTS: readonly number[] = [1, 3, 5, 7];

export type Filter = 'lastweek' | 'lastmonth' | 'lastyear' | 'month' | 'year' | 'setdatefilter';
const FILTERS: readonly string[] = [
  'lastweek',
  'lastmonth',
  'lastyear',
  'month',
  'year',
  'setdatefilter',
];
const MAX_PERIOD_DAYS = 4000;

export function isFilter(text: string): text is Filter {
  return FILTERS.includes(text);
}

/** The days of a history period, both ends included. Named periods are computed from today; weeks start on Monday. */
export function periodOf(
  filter: Filter,
  startDate: string,
  endDate: string,
  today: DayKey,
): { from: DayKey; to: DayKey } {
  const t = dayDate(today);
  switch (filter) {
    case 'lastweek': {
      const monday = startOfISOWeek(subWeeks(t, 1));
      return { from: dayKey(monday), to: shiftDay(dayKey(monday), 6) };
    }
    case 'lastmonth': {
      const m = subMonths(startOfMonth(t), 1);
      return { from: dayKey(m), to: dayKey(endOfMonth(m)) };
    }
    case 'lastyear': {
      const y = subYears(startOfYear(t), 1);
      return { from: dayKey(y), to: dayKey(endOfYear(y)) };
    }
    case 'month':
      return { from: dayKey(startOfMonth(t)), to: today };
    case 'year':
      return { from: dayKey(startOfYear(t)), to: today };
    case 'setdatefilter': {
      const from = parseDayMonthYear(startDate);
      const to = parseDayMonthYear(endDate);
      if (!from || !to) throw badRequest('Dates must be written dd/MM/yyyy');
      if (from > to) throw badRequest('The period ends before it starts');
      if (shiftDay(from, MAX_PERIOD_DAYS) < to) throw badRequest('The period is too long');
      return { from, to };
    }
  }
}

const COORDINATE = /^-?\d{1,3}(\.\d{1,30})?([eE][-+]?\d{1,3})?$/;

/** A latitude or longitude as the client writes it ("36.8", "10.0"). */
export function parseCoordinate(text: string, limit: 90 | 180, name: string): number {
  const value = COORDINATE.test(text) ? Number(text) : Number.NaN;
  if (!Number.isFinite(value) || Math.abs(value) > limit)
    throw badRequest(`"${name}" is not a ${name}`);
  return value;
}

interface PunchRow {
  day: string;
  seq: number;
  time: string;
}

export interface DayRow {
  date: string;
  punch1: string | null;
  punch2: string | null;
  punch3: string | null;
  punch4: string | null;
  punch5: string | null;
  punch6: string | null;
  punch7: string | null;
  punch8: string | null;
  punch9: string | null;
  punch10: string | null;
  timeIn: string;
  timeOut: string;
  weekend: boolean;
}

export class Attendance {
  private readonly countToday;
  private readonly insertPunch;
  private readonly punchesBetween;
  private readonly vacationOn;
  private readonly breakReason;
  private readonly insertReminder;
  private readonly usedDays;

  constructor(private readonly ctx: Context) {
    const db = ctx.db;
    this.countToday = db.prepare('SELECT COUNT(*) AS n FROM punches WHERE user_id = ? AND day = ?');
    this.insertPunch = db.prepare(
      `INSERT INTO punches (user_id, day, seq, time, latitude, longitude, break_reason_id, recorded_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.punchesBetween = db.prepare(
      'SELECT day, seq, time FROM punches WHERE user_id = ? AND day BETWEEN ? AND ? ORDER BY day, seq',
    );
    this.vacationOn = db.prepare(`
      SELECT 1 FROM vacation_days d JOIN vacation_requests r ON r.id = d.request_id
      WHERE r.user_id = ? AND d.day = ? AND r.final_approve = 1 AND r.canceled = 0 AND r.deleted = 0`);
    this.breakReason = db.prepare('SELECT id FROM hourly_reasons WHERE id = ? AND is_break = 1');
    this.insertReminder = db.prepare(
      'INSERT INTO reminders (user_id, title, content, due_at) VALUES (?, ?, ?, ?)',
    );
    this.usedDays = db.prepare(`
      SELECT d.day FROM vacation_days d
      JOIN vacation_requests r ON r.id = d.request_id
      JOIN attendance_reasons a ON a.id = r.reason_id
      WHERE r.user_id = ? AND r.final_approve = 1 AND r.canceled = 0 AND r.deleted = 0 AND a.deducts = 1
        AND d.day BETWEEN ? AND ?`);
  }

  punchCount(userId: number): number {
    return (this.countToday.get(userId, this.ctx.today()) as { n: number }).n;
  }

  onVacationToday(userId: number): boolean {
    return this.vacationOn.get(userId, this.ctx.today()) !== undefined;
  }

  /** Records the next punch of today at the server's time; answers the new count. */
  punch(
    user: UserRow,
    latitude: number,
    longitude: number,
    breakReasonId: number | null = null,
  ): number {
    if (this.onVacationToday(user.id))
      throw new Refusal('vacation', 'You are on vacation today', 409);
    const n = this.punchCount(user.id);
    if (n >= MAX_PUNCHES_PER_DAY) throw conflict('No more punches today');
    this.insertPunch.run(
      user.id,
      this.ctx.today(),
      n + 1,
      this.ctx.clock(),
      latitude,
      longitude,
      breakReasonId,
      this.ctx.nowIso(),
    );
    return n + 1;
  }

  /** A break ends the current stretch of work like a punch, and schedules its reminder a minute before it is over. */
  takeBreak(
    user: UserRow,
    reasonId: number,
    latitude: number,
    longitude: number,
    reminder: { title: string; content: string; minutes: number },
  ): number {
    if (this.breakReason.get(reasonId) === undefined) throw badRequest('Unknown break reason');
    if (!BREAK_COUNTS.includes(this.punchCount(user.id)))
      throw conflict('A break starts only while at work');
    const count = this.punch(user, latitude, longitude, reasonId);
    const due = addMinutes(this.ctx.now(), Math.max(reminder.minutes - 1, 0));
    this.insertReminder.run(user.id, reminder.title, reminder.content, due.toISOString());
    return count;
  }

  /** One row per day of the period that has punches, oldest first. */
  dayRows(user: UserRow, from: DayKey, to: DayKey): DayRow[] {
    const punches = this.punchesBetween.all(user.id, from, to) as PunchRow[];
    const rows = new Map<string, DayRow>();
    for (const p of punches) {
      let row = rows.get(p.day);
      if (!row) {
        row = {
          date: p.day,
          punch1: null,
          punch2: null,
          punch3: null,
          punch4: null,
          punch5: null,
          punch6: null,
          punch7: null,
          punch8: null,
          punch9: null,
          punch10: null,
          timeIn: user.time_in,
          timeOut: user.time_out,
          weekend: isWeekend(user, p.day),
        };
        rows.set(p.day, row);
      }
      const slot = `punch${p.seq}`;
      if (isPunchSlot(slot)) row[slot] = p.time;
    }
    return [...rows.values()];
  }

  allowances(user: UserRow): { latness_after: string; overtimeAfter: string } {
    return {
      latness_after: hoursMinutes(user.lateness_allowance_min),
      overtimeAfter: hoursMinutes(user.overtime_allowance_min),
    };
  }

  /** Entitlement and what is left of it this calendar year: working days of approved leave that counts against it are used. */
  vacationBalance(user: UserRow): { total: number; remaining: number } {
    const year = this.ctx.today().slice(0, 4);
    const used = (
      this.usedDays.all(user.id, `${year}-01-01`, `${year}-12-31`) as Array<{ day: string }>
    ).filter((d) => !isWeekend(user, d.day)).length;
    return { total: user.vacation_entitlement, remaining: user.vacation_entitlement - used };
  }
}

type PunchSlot = `punch${1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10}`;
function isPunchSlot(s: string): s is PunchSlot {
  return /^punch([1-9]|10)$/.test(s);
}
