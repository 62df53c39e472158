/*
 * Fills an empty database with a demo company whose dates are all worked out from the day of
 * seeding. The constant tables describe people, reasons and requests with relative rules, Calendar
 * turns those rules into days and instants, and Builder writes the rows. Its steps depend on each
 * other: people must exist before requests refer to them, and the requests record the days off and
 * agreed departures that the punch history then follows. seedIfEmpty runs them in the required
 * order inside one transaction.
 */
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { addMinutes } from 'date-fns';
import {
  dayDate,
  daysBetween,
  minutesOfDay,
  monthDayYear,
  shiftDay,
  timeOfMinutes,
  type DayKey,
} from '../dates';
import { hashPassword } from '../passwords';
import { certificateImage } from '../png';
import type { Db } from './db';
import { isWeekend, type Context } from './model';

// ---------------------------------------------------------------------------------------------
// The demo company, as data. Days and times are relative to the day the server is first started.

export const COMPANY = 'Korvela Demo';
/**
 * Declared as constants so that Who is the union of these exact names. The order here is not the
 * order of insertion, which PEOPLE sets.
 */
export const DEMO_USER_NAMES = ['employee', 'employee2', 'manager'] as const;
type Who = (typeof DEMO_USER_NAMES)[number];

/**
 * The identifiers are fixed because other code here uses them directly: EARLY_OUTS refers to the
 * leave reasons, and punches() writes 1 for lunch and 3 for coffee. Only breaks have a length.
 */
const HOURLY_REASONS: ReadonlyArray<
  [id: number, name: string, isBreak: 0 | 1, minutes: number | null]
> = [
  [1, 'Lunch break', 1, 60],
  [2, 'Medical appointment', 0, null],
  [3, 'Coffee break', 1, 15],
  [4, 'Family matter', 0, null],
  [5, 'Administrative errand', 0, null],
  [6, 'Child pick-up', 0, null],
];

// id, name, needs a photo, employees may ask for it, counts against the entitlement
const ATTENDANCE_REASONS: ReadonlyArray<[number, string, 0 | 1, 0 | 1, 0 | 1]> = [
  [1, 'Unjustified absence', 0, 0, 0],
  [2, 'Annual leave', 0, 1, 1],
  [3, 'Sick leave', 1, 1, 0],
  [4, 'Unpaid leave', 0, 1, 0],
  [5, 'Marriage leave', 1, 1, 0],
  [6, 'Bereavement leave', 1, 1, 0],
  [7, 'Public holiday', 0, 0, 0],
  [8, 'Parental leave', 1, 1, 0],
  [9, 'Exam leave', 1, 1, 0],
  [10, 'Business trip', 0, 0, 0],
  [11, 'Moving house', 0, 1, 0],
];

/**
 * The approver must stand earlier in PEOPLE than the person who names them, because people() looks
 * up the identifier while it inserts. Lateness and overtime are allowances in minutes.
 */
interface SeedUser {
  userName: Who;
  fullName: string;
  email: string;
  mobile: string;
  timeIn: string;
  timeOut: string;
  lateness: number;
  overtime: number;
  entitlement: number;
  approver: Who | null;
}

/** In the order they are added: their identifiers are 1, 2 and 3. */
const PEOPLE: readonly SeedUser[] = [
  {
    userName: 'manager',
    fullName: 'Samir Haddad',
    email: 'samir.haddad@korvela.example',
    mobile: '+33 6 12 48 90 17',
    timeIn: '08:30:00',
    timeOut: '17:30:00',
    lateness: 15,
    overtime: 30,
    entitlement: 26,
    approver: null,
  },
  {
    userName: 'employee',
    fullName: 'Zoé Martin',
    email: 'zoe.martin@korvela.example',
    mobile: '+33 6 23 71 05 64',
    timeIn: '08:00:00',
    timeOut: '17:00:00',
    lateness: 15,
    overtime: 30,
    entitlement: 24.5,
    approver: 'manager',
  },
  {
    userName: 'employee2',
    fullName: 'Mateus Araújo',
    email: 'mateus.araujo@korvela.example',
    mobile: '+351 912 604 377',
    timeIn: '09:00:00',
    timeOut: '18:00:00',
    lateness: 10,
    overtime: 20,
    entitlement: 22,
    approver: 'manager',
  },
];

/** The accounts were made this many days ago. */
const ACCOUNTS_AGE_DAYS = 90;
/** Punches go back this many days, up to yesterday: nobody has punched today yet. */
const HISTORY_DAYS = 61;
/**
 * The point around which punches() scatters the position of each punch.
 */
const OFFICE = { lat: 48.8566, lon: 2.3522 };

/**
 * Which days: `working` is `count` (default 1) working days from the first one on or after today
 * plus the offset; `back` is the last working day on or before it; `on` is that very day.
 */
type Days = { working: number; count?: number } | { back: number } | { on: number };

/** When something happened: minutes before now, a time on a day (offset from today), or a time on the request's first day. */
type When = { minutesAgo: number } | { day: number; at: string } | { onItsDay: string };

/**
 * Cancellation is not a state of its own: a canceled entry keeps the state it had and sets the
 * separate flag.
 */
type State = 'pending' | 'approved' | 'rejected';

/**
 * The reason is an identifier from ATTENDANCE_REASONS. An approved or rejected entry needs its
 * decided time, without which neither the decision columns nor the employee's notification are
 * written.
 */
interface SeedVacation {
  who: Who;
  reason: number;
  days: Days;
  state: State;
  canceled?: true;
  /** The seeded certificate, uploaded on the request's first day at this time. */
  photoUploadedAt?: string;
  asked: When;
  decided?: When;
}

/**
 * The reason comes from HOURLY_REASONS here, not from the attendance table. Only the first day its
 * rule yields is used.
 */
interface SeedEarlyOut {
  who: Who;
  reason: number;
  day: Days;
  time: string;
  state: State;
  canceled?: true;
  asked: When;
  decided?: When;
}

/**
 * Times given as minutesAgo also settle whether a notification starts out as seen. The rejected
 * request was decided 3 * 24 * 60 - 170 = 4150 minutes ago, just under three days, so its message
 * is still unread.
 */
const VACATIONS: readonly SeedVacation[] = [
  // Zoé: a bit of everything.
  {
    who: 'employee',
    reason: 2,
    days: { working: -22, count: 2 },
    state: 'approved',
    asked: { day: -36, at: '10:12:44' },
    decided: { day: -35, at: '08:57:02' },
  },
  {
    who: 'employee',
    reason: 3,
    days: { working: -35 },
    state: 'approved',
    photoUploadedAt: '07:41:09',
    asked: { onItsDay: '07:45:31' },
    decided: { onItsDay: '11:03:18' },
  },
  {
    who: 'employee',
    reason: 4,
    days: { working: 7 },
    state: 'rejected',
    asked: { minutesAgo: 4 * 24 * 60 + 95 },
    decided: { minutesAgo: 3 * 24 * 60 - 170 },
  },
  {
    who: 'employee',
    reason: 2,
    days: { working: 30, count: 2 },
    state: 'pending',
    canceled: true,
    asked: { minutesAgo: 12 * 24 * 60 + 40 },
  },
  {
    who: 'employee',
    reason: 2,
    days: { working: 21, count: 2 },
    state: 'approved',
    asked: { minutesAgo: 9 * 24 * 60 + 300 },
    decided: { minutesAgo: 8 * 24 * 60 + 20 },
  },
  {
    who: 'employee',
    reason: 2,
    days: { working: 14, count: 3 },
    state: 'pending',
    asked: { minutesAgo: 2 * 24 * 60 + 75 },
  },
  {
    who: 'employee',
    reason: 5,
    days: { working: 45, count: 5 },
    state: 'pending',
    asked: { minutesAgo: 26 * 60 + 12 },
  },
  // Mateus
  {
    who: 'employee2',
    reason: 2,
    days: { working: -15 },
    state: 'approved',
    asked: { day: -29, at: '16:20:05' },
    decided: { day: -28, at: '09:14:40' },
  },
  {
    who: 'employee2',
    reason: 2,
    days: { working: 10, count: 2 },
    state: 'pending',
    asked: { minutesAgo: 22 * 60 + 3 },
  },
];

/**
 * Offsets count calendar days before weekends are skipped. With today a Wednesday, -10 falls on a
 * Sunday and moves on to the Monday after it.
 */
const EARLY_OUTS: readonly SeedEarlyOut[] = [
  {
    who: 'employee',
    reason: 2,
    day: { working: -10 },
    time: '16:00:00',
    state: 'approved',
    asked: { onItsDay: '09:15:27' },
    decided: { onItsDay: '10:02:51' },
  },
  {
    who: 'employee',
    reason: 4,
    day: { working: -5 },
    time: '15:30:00',
    state: 'rejected',
    asked: { onItsDay: '08:40:13' },
    decided: { onItsDay: '11:20:36' },
  },
  {
    who: 'employee',
    reason: 5,
    day: { working: -3 },
    time: '16:15:00',
    state: 'pending',
    canceled: true,
    asked: { onItsDay: '08:05:44' },
  },
  // Still waiting from the day before, so that the employee can ask for today.
  {
    who: 'employee',
    reason: 6,
    day: { back: -1 },
    time: '16:30:00',
    state: 'pending',
    asked: { onItsDay: '11:47:09' },
  },
  {
    who: 'employee2',
    reason: 2,
    day: { on: 0 },
    time: '15:00:00',
    state: 'pending',
    asked: { minutesAgo: 45 },
  },
];

/** Notifications that no request caused, after each person's welcome. */
const NOTES: ReadonlyArray<{
  to: Who;
  title: string;
  content: (u: SeedUser) => string;
  when: When;
}> = [
  {
    to: 'employee',
    title: 'Schedule',
    // A function rather than a text, so the message quotes the hours of the person it goes to,
    // such as 08:00 to 17:00.
    content: (u) =>
      `Your working hours are ${u.timeIn.slice(0, 5)} to ${u.timeOut.slice(0, 5)}, Monday to Friday.`,
    when: { minutesAgo: 6 * 24 * 60 },
  },
];

// ---------------------------------------------------------------------------------------------
// Builders

const FINAL_APPROVE: Record<State, 0 | 1 | 2> = { pending: 2, approved: 1, rejected: 0 };

/** Small deterministic generator, so that every fresh demo looks alike. */
function mulberry32(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number; each call adds a constant, wraps at 2^32 and
  // scrambles the result.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul multiplies in 32 bits. An ordinary product could exceed what a double holds
    // exactly and would give other numbers.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to, but not including, 1, which between() in
    // punches() relies on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Builds the instant in the server's local time zone; parts missing from the text count as zero.
 */
const at = (day: DayKey, time: string): Date => {
  const d = dayDate(day);
  const [h, m, s] = time.split(':').map(Number);
  d.setHours(h ?? 0, m ?? 0, s ?? 0, 0);
  return d;
};

/**
 * Uses the same '6,7' that people() stores for each user. The two must stay equal, or punches and
 * vacations would fall on days the accounts treat as weekend.
 */
const weekend = (day: DayKey) => isWeekend({ weekend_days: '6,7' }, day);

/** The calendar relative to one "today" and one "now". */
class Calendar {
  /**
   * Both values are handed in once, so that all dates agree even if seeding runs past midnight.
   */
  constructor(
    readonly now: Date,
    readonly today: DayKey,
  ) {}

  /**
   * The offset is in calendar days but count is in working days. If today is Wednesday 2024-05-15,
   * { working: 10, count: 2 } starts at Saturday the 25th, skips the weekend and gives the 27th
   * and 28th.
   */
  days(rule: Days): DayKey[] {
    if ('on' in rule) return [shiftDay(this.today, rule.on)];
    if ('back' in rule) {
      // Steps backwards over a weekend: on a Monday, -1 means Sunday and ends up at Friday.
      let d = shiftDay(this.today, rule.back);
      while (weekend(d)) d = shiftDay(d, -1);
      return [d];
    }
    const out: DayKey[] = [];
    for (
      let d = shiftDay(this.today, rule.working);
      out.length < (rule.count ?? 1);
      d = shiftDay(d, 1)
    )
      if (!weekend(d)) out.push(d);
    return out;
  }

  day(rule: Days): DayKey {
    return this.days(rule)[0] ?? this.today;
  }

  /**
   * itsDay matters only for times given as onItsDay; the other two forms depend on now and today
   * alone.
   */
  when(w: When, itsDay: DayKey): Date {
    if ('minutesAgo' in w) return addMinutes(this.now, -w.minutesAgo);
    if ('day' in w) return at(shiftDay(this.today, w.day), w.at);
    return at(itsDay, w.onItsDay);
  }
}

/** Writes the tables above into an empty database, and answers the days the punch history must respect. */
class Builder {
  /**
   * Filled by people() one person at a time, and read through id() by each later step.
   */
  private readonly ids = new Map<Who, number>();
  private readonly names = new Map<Who, string>();
  /** Days of approved vacation, on which nobody punches. */
  readonly daysOff = new Map<number, Set<DayKey>>();
  /** Approved early leaves of past days: the punch out follows the agreed time. */
  readonly departures = new Map<string, string>();
  private readonly insertNote;

  constructor(
    private readonly db: Db,
    private readonly cal: Calendar,
    private readonly uploadsDir: string,
  ) {
    this.insertNote = db.prepare(`
      INSERT INTO notifications (user_id, title, content, request_kind, request_id, seen, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`);
  }

  /**
   * Fails loudly when a step runs before the person exists. The error leaves the transaction
   * callback, so nothing half-built is kept in the database.
   */
  id(who: Who): number {
    const id = this.ids.get(who);
    if (id === undefined) throw new Error(`seed: ${who} is added later`);
    return id;
  }

  private fullName(who: Who): string {
    return this.names.get(who) ?? '';
  }

  /** A notification, seen once it is more than three days old. */
  note(
    to: number,
    title: string,
    content: string,
    when: Date,
    request?: ['vacation' | 'earlyOut', number],
  ) {
    // The comparison is strict, so a message exactly three days old still counts as unseen.
    const seen = this.cal.now.getTime() - when.getTime() > 3 * 24 * 3600 * 1000 ? 1 : 0;
    // Without a request both columns are null, which marks the message as information rather than
    // as a question to decide.
    this.insertNote.run(
      to,
      title,
      content,
      request?.[0] ?? null,
      request?.[1] ?? null,
      seen,
      when.toISOString(),
    );
  }

  reasons(): void {
    const hourly = this.db.prepare(
      'INSERT INTO hourly_reasons (id, name, is_break, duration_min) VALUES (?, ?, ?, ?)',
    );
    // Each tuple is spread straight into the statement, so its order must match the column list
    // above.
    for (const r of HOURLY_REASONS) hourly.run(...r);
    const attendance = this.db.prepare(
      'INSERT INTO attendance_reasons (id, name, upload_file, requestable, deducts) VALUES (?, ?, ?, ?, ?)',
    );
    for (const r of ATTENDANCE_REASONS) attendance.run(...r);
  }

  /**
   * The hashes are matched to people by position, so they must be made from PEOPLE in the same
   * order.
   */
  people(company: number, hashes: readonly string[]): void {
    const insert = this.db.prepare(`
      INSERT INTO users (company_id, user_name, full_name, email, mobile, password_hash, approver_id, time_in, time_out,
        weekend_days, lateness_allowance_min, overtime_allowance_min, vacation_entitlement, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '6,7', ?, ?, ?, ?)`);
    const created = at(shiftDay(this.cal.today, -ACCOUNTS_AGE_DAYS), '09:00:00').toISOString();
    PEOPLE.forEach((u, i) => {
      const id = insert.run(
        company,
        u.userName,
        u.fullName,
        u.email,
        u.mobile,
        hashes[i] ?? '',
        u.approver === null ? null : this.id(u.approver),
        u.timeIn,
        u.timeOut,
        u.lateness,
        u.overtime,
        u.entitlement,
        created,
      ).lastInsertRowid;
      // Stored before the next person is inserted, because that person's approver may be this one.
      this.ids.set(u.userName, Number(id));
      this.names.set(u.userName, u.fullName);
    });
  }

  /** The seeded certificate, stored as an upload would be; answers its name. */
  private certificate(owner: number, uploadedAt: Date): string {
    const bytes = certificateImage();
    // 16 random bytes make 32 hex digits. Unlike the punches, this name differs from one seeding
    // to the next.
    const name = `${randomBytes(16).toString('hex')}.png`;
    this.db
      .prepare(
        'INSERT INTO uploads (name, user_id, media_type, size, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(name, owner, 'image/png', bytes.length, uploadedAt.toISOString());
    // The wx flag makes the write fail if the name already exists instead of overwriting it, and
    // mode 0o600 leaves the file to its owner alone.
    writeFileSync(join(this.uploadsDir, name), bytes, { mode: 0o600, flag: 'wx' });
    return name;
  }

  /**
   * Writes the rows directly, with their final state and decision, rather than through Vacations:
   * its rule against a start in the past would refuse the older entries.
   */
  vacations(): void {
    const insert = this.db.prepare(`
      INSERT INTO vacation_requests (user_id, reason_id, final_approve, canceled, file_name, decided_by, decided_at, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
    const insertDay = this.db.prepare('INSERT INTO vacation_days (request_id, day) VALUES (?, ?)');
    const reasonName = (id: number) => ATTENDANCE_REASONS.find((r) => r[0] === id)?.[1] ?? '';
    const manager = this.id('manager');
    // Photos first, as the app uploads them before it asks.
    const photos = VACATIONS.map((v) =>
      v.photoUploadedAt === undefined
        ? null
        : this.certificate(this.id(v.who), at(this.cal.day(v.days), v.photoUploadedAt)),
    );
    VACATIONS.forEach((v, i) => {
      // Only working days are listed here, and the range between the first and the last is what
      // gets stored. Three working days starting on a Friday are Friday, Monday and Tuesday, which
      // become five day rows.
      const asked = this.cal.days(v.days);
      const first = asked[0] ?? this.cal.today;
      const last = asked.at(-1) ?? first;
      // A vacation runs from its first to its last day, weekends included.
      const days = daysBetween(first, last);
      const user = this.id(v.who);
      const created = this.cal.when(v.asked, first);
      // Stays undefined while no decision was made, and both decision columns are then null.
      const decided = v.decided && this.cal.when(v.decided, first);
      const id = Number(
        insert.run(
          user,
          v.reason,
          FINAL_APPROVE[v.state],
          v.canceled ? 1 : 0,
          photos[i] ?? null,
          decided ? manager : null,
          decided?.toISOString() ?? null,
          created.toISOString(),
        ).lastInsertRowid,
      );
      for (const d of days) insertDay.run(id, d);
      const span =
        first === last
          ? `on ${monthDayYear(first)}`
          : `from ${monthDayYear(first)} to ${monthDayYear(last)}`;
      const n = days.length;
      // Carries the kind and identifier just as a real request does; the decision and cancellation
      // messages below leave them out.
      this.note(
        manager,
        'Vacation request',
        `${this.fullName(v.who)} asks for a vacation ${span} (${n} day${n === 1 ? '' : 's'}): ${reasonName(v.reason)}.`,
        created,
        ['vacation', id],
      );
      if (decided && v.state !== 'pending') {
        const dates =
          first === last
            ? `for ${monthDayYear(first)}`
            : `from ${monthDayYear(first)} to ${monthDayYear(last)}`;
        this.note(
          user,
          `Vacation ${v.state}`,
          `Your vacation request ${dates} was ${v.state} by ${this.fullName('manager')}.`,
          decided,
        );
      }
      if (v.canceled) {
        // The cancellation is dated 26 hours after the request, so a canceled entry must have been
        // asked for at least that long ago or its message would lie in the future.
        this.note(
          manager,
          'Vacation canceled',
          `${this.fullName(v.who)} canceled a vacation request starting ${monthDayYear(first)}.`,
          addMinutes(created, 26 * 60),
        );
      }
      // Adds to the person's existing set, because one employee can have several approved
      // vacations. Weekend days in the range are included.
      if (v.state === 'approved' && !v.canceled) {
        const off = this.daysOff.get(user) ?? new Set<DayKey>();
        days.forEach((d) => off.add(d));
        this.daysOff.set(user, off);
      }
    });
  }

  /**
   * Must run before punches(), which shortens a day only if its approved departure is already
   * recorded here.
   */
  earlyOuts(): void {
    const insert = this.db.prepare(`
      INSERT INTO early_out_requests (user_id, reason_id, day, time, final_approve, canceled, decided_by, decided_at, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const leaveName = (id: number) => HOURLY_REASONS.find((r) => r[0] === id)?.[1] ?? '';
    const manager = this.id('manager');
    for (const e of EARLY_OUTS) {
      const day = this.cal.day(e.day);
      const user = this.id(e.who);
      const created = this.cal.when(e.asked, day);
      const decided = e.decided && this.cal.when(e.decided, day);
      const id = Number(
        insert.run(
          user,
          e.reason,
          day,
          e.time,
          FINAL_APPROVE[e.state],
          e.canceled ? 1 : 0,
          decided ? manager : null,
          decided?.toISOString() ?? null,
          created.toISOString(),
        ).lastInsertRowid,
      );
      // Shared by all three messages about this request, so they describe the day and time in the
      // same words.
      const when = `on ${monthDayYear(day)} at ${e.time.slice(0, 5)}`;
      this.note(
        manager,
        'Early leave request',
        `${this.fullName(e.who)} asks to leave early ${when}: ${leaveName(e.reason)}.`,
        created,
        ['earlyOut', id],
      );
      if (decided && e.state !== 'pending') {
        this.note(
          user,
          `Early leave ${e.state}`,
          `Your request to leave early ${when} was ${e.state} by ${this.fullName('manager')}.`,
          decided,
        );
      }
      if (e.canceled)
        this.note(
          manager,
          'Early leave canceled',
          `${this.fullName(e.who)} canceled the request to leave early ${when}.`,
          addMinutes(created, 35),
        );
      // Keyed by user and day in one text, the same form punches() builds for its lookup. Today is
      // left out because the history ends yesterday.
      if (e.state === 'approved' && !e.canceled && day < this.cal.today)
        this.departures.set(`${user} ${day}`, e.time);
    }
  }

  /**
   * Each person's punches over the history, drawn from a generator seeded by their identifier: late
   * arrivals, early departures, overtime, lunch and coffee breaks, a worked Saturday, and once a
   * forgotten punch-out. The most recent working days carry one case each, so the current month shows them.
   */
  punches(): void {
    const insert = this.db.prepare(
      `INSERT INTO punches (user_id, day, seq, time, latitude, longitude, break_reason_id, recorded_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const today = this.cal.today;
    for (const u of PEOPLE) {
      const userId = this.id(u.userName);
      // Each person gets a sequence of their own. All values below are drawn from it in turn, so
      // adding, removing or moving a draw changes every later punch of that person.
      const rng = mulberry32(userId * 7919);
      // Includes both ends: between(-12, 8) yields one of 21 whole numbers, from -12 to 8.
      const between = (lo: number, hi: number) => lo + Math.floor(rng() * (hi - lo + 1));
      const inMin = minutesOfDay(u.timeIn);
      const outMin = minutesOfDay(u.timeOut);
      const off = this.daysOff.get(userId) ?? new Set<DayKey>();
      const recentWorkDays: DayKey[] = [];
      // Walks back from yesterday until four working days outside any vacation are found, the
      // newest first. Those four get the fixed cases named below, whatever the random draws say.
      for (let d = shiftDay(today, -1); recentWorkDays.length < 4; d = shiftDay(d, -1))
        if (!weekend(d) && !off.has(d)) recentWorkDays.push(d);
      const [overtimeDay, lateDay, earlyDay, breakDay] = recentWorkDays;
      // The first working day from forty days ago onwards, well inside the 61 days of history. For
      // the other two people it is undefined and matches no day.
      const forgotten = u.userName === 'employee' ? this.cal.day({ working: -40 }) : undefined;
      let lastSaturday = shiftDay(today, -1);
      // getDay numbers Sunday as 0, so 6 is Saturday.
      while (dayDate(lastSaturday).getDay() !== 6) lastSaturday = shiftDay(lastSaturday, -1);

      for (let d = shiftDay(today, -HISTORY_DAYS); d < today; d = shiftDay(d, 1)) {
        // Vacation days are skipped before any number is drawn for them.
        if (off.has(d)) continue;
        const punches: Array<[minutes: number, breakReason: number | null]> = [];
        if (weekend(d)) {
          // Among weekend days only the latest Saturday is worked, and not by employee2. Arrival
          // lies between 08:50 and 09:10 and departure 200 to 250 minutes later, so between 12:10
          // and 13:20.
          if (d !== lastSaturday || u.userName === 'employee2') continue;
          const start = between(8 * 60 + 50, 9 * 60 + 10);
          punches.push([start, null], [start + between(200, 250), null]);
        } else {
          const r = rng();
          // Usually from 12 minutes early to 8 minutes late, which stays within each person's
          // lateness allowance of 10 or 15 minutes.
          let arrive = inMin + between(-12, 8);
          // 18 to 48 minutes late exceeds both allowances. It happens on lateDay and on about 15 %
          // of other days, but not on overtimeDay.
          if (d === lateDay || (d !== overtimeDay && r < 0.15)) arrive = inMin + between(18, 48);
          let leave = outMin + between(-4, 12);
          const r2 = rng();
          // One draw decides how the day ends: below 0.1 means leaving 25 to 90 minutes early,
          // above 0.75 means 40 to 115 minutes of overtime, and in between the usual departure
          // stands. The fixed days override the draw where needed.
          if (d === earlyDay || (d !== overtimeDay && d !== lateDay && r2 < 0.1))
            leave = outMin - between(25, 90);
          else if (d === overtimeDay || r2 > 0.75) leave = outMin + between(40, 115);
          const agreed = this.departures.get(`${userId} ${d}`);
          // Replaces whatever was drawn above. An agreed 16:00 gives a punch between 16:00 and
          // 16:04.
          if (agreed) leave = minutesOfDay(agreed) + between(0, 4);
          punches.push([arrive, null]);
          if (rng() < 0.75 || d === breakDay) {
            // Out between 11:45 and 12:15, back 45 to 65 minutes later. The break reason goes on
            // the punch out and is missing about half the time, except on breakDay; the punch back
            // has none.
            const lunch = 12 * 60 + between(-15, 15);
            punches.push(
              [lunch, rng() < 0.5 || d === breakDay ? 1 : null],
              [lunch + between(45, 65), null],
            );
          }
          if (d === breakDay || rng() < 0.08) {
            const coffee = 15 * 60 + between(15, 40);
            // Needs half an hour before departure, so the return, 18 minutes later at most, still
            // comes before the last punch. Someone leaving at 15:30 gets no coffee break, as the
            // earliest one starts at 15:15.
            if (coffee + 30 < leave) punches.push([coffee, 3], [coffee + between(12, 18), null]);
          }
          // Leaving out the departure gives that day an odd number of punches, which is what makes
          // it look forgotten.
          if (d !== forgotten) punches.push([leave, null]);
        }
        // The sequence number below comes from the position in this array, so the punches must be
        // in time order first.
        punches.sort((a, b) => a[0] - b[0]);
        punches.slice(0, 10).forEach(([minutes, reason], i) => {
          const time = timeOfMinutes(Math.min(minutes, 23 * 60 + 59), between(0, 59));
          // Shifts each coordinate by at most 0.0004 degrees either way, some 44 metres in
          // latitude.
          const jitter = () => (rng() - 0.5) * 0.0008;
          insert.run(
            userId,
            d,
            i + 1,
            time,
            OFFICE.lat + jitter(),
            OFFICE.lon + jitter(),
            reason,
            at(d, time).toISOString(),
          );
        });
      }
    }
  }

  notes(): void {
    // The welcome is dated 09:05 on the day the accounts were created, five minutes after the
    // creation time that people() stores.
    const accountsMade = shiftDay(this.cal.today, -ACCOUNTS_AGE_DAYS);
    for (const u of PEOPLE) {
      this.note(
        this.id(u.userName),
        'Welcome to Punctora',
        `Hello ${u.fullName.split(' ')[0]}, your account at ${COMPANY} is ready. Punch in when you arrive and out when you go.`,
        at(accountsMade, '09:05:00'),
      );
    }
    for (const n of NOTES) {
      // Looks up the whole table entry, since content() needs the person's hours and not just the
      // name.
      const person = PEOPLE.find((u) => u.userName === n.to);
      if (person)
        this.note(this.id(n.to), n.title, n.content(person), this.cal.when(n.when, this.cal.today));
    }
  }
}

/**
 * Any single user counts, including one added outside this seeding; companies or reasons alone do
 * not.
 */
export const isSeeded = (ctx: Context): boolean =>
  (ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n > 0;

/**
 * Fills an empty database with the demo company above: reasons, a manager and two employees with two
 * months of punches, requests in every state, and notifications. Answers false when the database
 * already holds users.
 */
export async function seedIfEmpty(
  ctx: Context,
  password: string,
  uploadsDir: string,
): Promise<boolean> {
  const db = ctx.db;
  if (isSeeded(ctx)) return false;
  // Done before the transaction because hashing is asynchronous, while the transaction callback
  // has to run synchronously. The same password is hashed separately for each account.
  const hashes = await Promise.all(PEOPLE.map(() => hashPassword(password)));
  const build = new Builder(db, new Calendar(ctx.now(), ctx.today()), uploadsDir);
  // Everything below is written together or not at all, and an error in any step rolls it back.
  // The immediate mode takes the write lock at the start instead of at the first insert.
  db.transaction(() => {
    const company = Number(
      db.prepare('INSERT INTO companies (name) VALUES (?)').run(COMPANY).lastInsertRowid,
    );
    // The order matters: reasons and people come first because requests refer to them, and both
    // kinds of request precede the punches, which read daysOff and departures.
    build.reasons();
    build.people(company, hashes);
    build.vacations();
    build.earlyOuts();
    build.punches();
    build.notes();
  }).immediate();
  return true;
}
