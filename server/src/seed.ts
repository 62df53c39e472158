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
} from './dates';
import { isWeekend, type Context } from './model';
import { certificateImage } from './png';
import { hashPassword } from './passwords';

export const COMPANY = 'Korvela Demo';
export const DEMO_USER_NAMES = ['employee', 'employee2', 'manager'] as const;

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

interface SeedUser {
  userName: string;
  fullName: string;
  email: string;
  mobile: string;
  timeIn: string;
  timeOut: string;
  lateness: number;
  overtime: number;
  entitlement: number;
}

const MANAGER: SeedUser = {
  userName: 'manager',
  fullName: 'Samir Haddad',
  email: 'samir.haddad@korvela.example',
  mobile: '+33 6 12 48 90 17',
  timeIn: '08:30:00',
  timeOut: '17:30:00',
  lateness: 15,
  overtime: 30,
  entitlement: 26,
};
const EMPLOYEE: SeedUser = {
  userName: 'employee',
  fullName: 'Zoé Martin',
  email: 'zoe.martin@korvela.example',
  mobile: '+33 6 23 71 05 64',
  timeIn: '08:00:00',
  timeOut: '17:00:00',
  lateness: 15,
  overtime: 30,
  entitlement: 24.5,
};
const EMPLOYEE2: SeedUser = {
  userName: 'employee2',
  fullName: 'Mateus Araújo',
  email: 'mateus.araujo@korvela.example',
  mobile: '+351 912 604 377',
  timeIn: '09:00:00',
  timeOut: '18:00:00',
  lateness: 10,
  overtime: 20,
  entitlement: 22,
};

/** Small deterministic generator, so that every fresh demo looks alike. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const at = (day: DayKey, time: string): Date => {
  const d = dayDate(day);
  const [h, m, s] = time.split(':').map(Number);
  d.setHours(h ?? 0, m ?? 0, s ?? 0, 0);
  return d;
};

export const isSeeded = (ctx: Context): boolean =>
  (ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n > 0;

/**
 * Fills an empty database with a small company: reasons, a manager and two employees with two months
 * of punches, requests in every state, and notifications. Everything is placed relative to today.
 * Answers false when the database already holds users.
 */
export async function seedIfEmpty(
  ctx: Context,
  password: string,
  uploadsDir: string,
): Promise<boolean> {
  const db = ctx.db;
  if (isSeeded(ctx)) return false;
  const hashes = await Promise.all([
    hashPassword(password),
    hashPassword(password),
    hashPassword(password),
  ]);
  const now = ctx.now();
  const today = ctx.today();

  const insertUser = db.prepare(`
    INSERT INTO users (company_id, user_name, full_name, email, mobile, password_hash, approver_id, time_in, time_out,
      weekend_days, lateness_allowance_min, overtime_allowance_min, vacation_entitlement, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '6,7', ?, ?, ?, ?)`);
  const insertPunch = db.prepare(
    `INSERT INTO punches (user_id, day, seq, time, latitude, longitude, break_reason_id, recorded_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertVacation = db.prepare(`
    INSERT INTO vacation_requests (user_id, reason_id, final_approve, canceled, file_name, decided_by, decided_at, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const insertDay = db.prepare('INSERT INTO vacation_days (request_id, day) VALUES (?, ?)');
  const insertEarly = db.prepare(`
    INSERT INTO early_out_requests (user_id, reason_id, day, time, final_approve, canceled, decided_by, decided_at, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insertNote = db.prepare(`
    INSERT INTO notifications (user_id, title, content, request_kind, request_id, seen, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const insertUpload = db.prepare(
    'INSERT INTO uploads (name, user_id, media_type, size, created_at) VALUES (?, ?, ?, ?, ?)',
  );

  const note = (
    userId: number,
    title: string,
    content: string,
    when: Date,
    request?: ['vacation' | 'earlyOut', number],
  ) => {
    const seen = now.getTime() - when.getTime() > 3 * 24 * 3600 * 1000 ? 1 : 0;
    insertNote.run(
      userId,
      title,
      content,
      request?.[0] ?? null,
      request?.[1] ?? null,
      seen,
      when.toISOString(),
    );
  };

  db.transaction(() => {
    const company = Number(
      db.prepare('INSERT INTO companies (name) VALUES (?)').run(COMPANY).lastInsertRowid,
    );
    for (const r of HOURLY_REASONS)
      db.prepare(
        'INSERT INTO hourly_reasons (id, name, is_break, duration_min) VALUES (?, ?, ?, ?)',
      ).run(...r);
    for (const r of ATTENDANCE_REASONS) {
      db.prepare(
        'INSERT INTO attendance_reasons (id, name, upload_file, requestable, deducts) VALUES (?, ?, ?, ?, ?)',
      ).run(...r);
    }
    const created = shiftDay(today, -90);
    const add = (u: SeedUser, hash: string, approver: number | null): number =>
      Number(
        insertUser.run(
          company,
          u.userName,
          u.fullName,
          u.email,
          u.mobile,
          hash,
          approver,
          u.timeIn,
          u.timeOut,
          u.lateness,
          u.overtime,
          u.entitlement,
          at(created, '09:00:00').toISOString(),
        ).lastInsertRowid,
      );
    const managerId = add(MANAGER, hashes[0] ?? '', null);
    const employeeId = add(EMPLOYEE, hashes[1] ?? '', managerId);
    const employee2Id = add(EMPLOYEE2, hashes[2] ?? '', managerId);
    const people = new Map<number, SeedUser>([
      [managerId, MANAGER],
      [employeeId, EMPLOYEE],
      [employee2Id, EMPLOYEE2],
    ]);
    const weekend = (day: DayKey) => isWeekend({ weekend_days: '6,7' }, day);
    const workingDays = (from: DayKey, n: number): DayKey[] => {
      const out: DayKey[] = [];
      for (let d = from; out.length < n; d = shiftDay(d, 1)) if (!weekend(d)) out.push(d);
      return out;
    };
    const workingDayNear = (d: DayKey): DayKey => workingDays(d, 1)[0] ?? d;

    // A photo already attached to a past sick leave.
    const certificate = certificateImage();
    const certificateName = `${randomBytes(16).toString('hex')}.png`;
    const sickDay = workingDayNear(shiftDay(today, -35));
    insertUpload.run(
      certificateName,
      employeeId,
      'image/png',
      certificate.length,
      at(sickDay, '07:41:09').toISOString(),
    );
    writeFileSync(join(uploadsDir, certificateName), certificate, { mode: 0o600, flag: 'wx' });

    type Vac = {
      user: number;
      reason: number;
      days: DayKey[];
      state: 0 | 1 | 2;
      canceled?: boolean;
      file?: string;
      created: Date;
      decided?: Date;
    };
    const reasonName = (id: number) => ATTENDANCE_REASONS.find((r) => r[0] === id)?.[1] ?? '';
    const vacationDays = new Map<number, Set<DayKey>>();
    const vacation = (asked: Vac) => {
      // A vacation runs from its first to its last day, weekends included.
      const v = { ...asked, days: daysBetween(asked.days[0] ?? today, asked.days.at(-1) ?? today) };
      const id = Number(
        insertVacation.run(
          v.user,
          v.reason,
          v.state,
          v.canceled ? 1 : 0,
          v.file ?? null,
          v.decided ? managerId : null,
          v.decided?.toISOString() ?? null,
          v.created.toISOString(),
        ).lastInsertRowid,
      );
      for (const d of v.days) insertDay.run(id, d);
      const owner = people.get(v.user);
      const first = v.days[0] ?? today;
      const last = v.days[v.days.length - 1] ?? today;
      const span =
        first === last
          ? `on ${monthDayYear(first)}`
          : `from ${monthDayYear(first)} to ${monthDayYear(last)}`;
      const n = v.days.length;
      note(
        managerId,
        'Vacation request',
        `${owner?.fullName} asks for a vacation ${span} (${n} day${n === 1 ? '' : 's'}): ${reasonName(v.reason)}.`,
        v.created,
        ['vacation', id],
      );
      if (v.decided && v.state !== 2) {
        const verdict = v.state === 1 ? 'approved' : 'rejected';
        const dates =
          first === last
            ? `for ${monthDayYear(first)}`
            : `from ${monthDayYear(first)} to ${monthDayYear(last)}`;
        note(
          v.user,
          `Vacation ${verdict}`,
          `Your vacation request ${dates} was ${verdict} by ${MANAGER.fullName}.`,
          v.decided,
        );
      }
      if (v.canceled) {
        note(
          managerId,
          'Vacation canceled',
          `${owner?.fullName} canceled a vacation request starting ${monthDayYear(first)}.`,
          addMinutes(v.created, 26 * 60),
        );
      }
      if (v.state === 1 && !v.canceled) {
        const set = vacationDays.get(v.user) ?? new Set<DayKey>();
        v.days.forEach((d) => set.add(d));
        vacationDays.set(v.user, set);
      }
    };

    const past = (d: DayKey, time: string) => at(d, time);
    const recent = (minutesAgo: number) => addMinutes(now, -minutesAgo);

    // Zoé: a bit of everything.
    const v1 = workingDays(shiftDay(today, -22), 2);
    vacation({
      user: employeeId,
      reason: 2,
      days: v1,
      state: 1,
      created: past(shiftDay(today, -36), '10:12:44'),
      decided: past(shiftDay(today, -35), '08:57:02'),
    });
    vacation({
      user: employeeId,
      reason: 3,
      days: [sickDay],
      state: 1,
      file: certificateName,
      created: past(sickDay, '07:45:31'),
      decided: past(sickDay, '11:03:18'),
    });
    vacation({
      user: employeeId,
      reason: 4,
      days: workingDays(shiftDay(today, 7), 1),
      state: 0,
      created: recent(4 * 24 * 60 + 95),
      decided: recent(3 * 24 * 60 - 170),
    });
    vacation({
      user: employeeId,
      reason: 2,
      days: workingDays(shiftDay(today, 30), 2),
      state: 2,
      canceled: true,
      created: recent(12 * 24 * 60 + 40),
    });
    vacation({
      user: employeeId,
      reason: 2,
      days: workingDays(shiftDay(today, 21), 2),
      state: 1,
      created: recent(9 * 24 * 60 + 300),
      decided: recent(8 * 24 * 60 + 20),
    });
    vacation({
      user: employeeId,
      reason: 2,
      days: workingDays(shiftDay(today, 14), 3),
      state: 2,
      created: recent(2 * 24 * 60 + 75),
    });
    vacation({
      user: employeeId,
      reason: 5,
      days: workingDays(shiftDay(today, 45), 5),
      state: 2,
      created: recent(26 * 60 + 12),
    });
    // Mateus
    vacation({
      user: employee2Id,
      reason: 2,
      days: workingDays(shiftDay(today, -15), 1),
      state: 1,
      created: past(shiftDay(today, -29), '16:20:05'),
      decided: past(shiftDay(today, -28), '09:14:40'),
    });
    vacation({
      user: employee2Id,
      reason: 2,
      days: workingDays(shiftDay(today, 10), 2),
      state: 2,
      created: recent(22 * 60 + 3),
    });

    const leaveName = (id: number) => HOURLY_REASONS.find((r) => r[0] === id)?.[1] ?? '';
    const departures = new Map<string, string>();
    type Early = {
      user: number;
      reason: number;
      day: DayKey;
      time: string;
      state: 0 | 1 | 2;
      canceled?: boolean;
      created: Date;
      decided?: Date;
    };
    const earlyOut = (e: Early) => {
      const id = Number(
        insertEarly.run(
          e.user,
          e.reason,
          e.day,
          e.time,
          e.state,
          e.canceled ? 1 : 0,
          e.decided ? managerId : null,
          e.decided?.toISOString() ?? null,
          e.created.toISOString(),
        ).lastInsertRowid,
      );
      const owner = people.get(e.user);
      const when = `on ${monthDayYear(e.day)} at ${e.time.slice(0, 5)}`;
      note(
        managerId,
        'Early leave request',
        `${owner?.fullName} asks to leave early ${when}: ${leaveName(e.reason)}.`,
        e.created,
        ['earlyOut', id],
      );
      if (e.decided && e.state !== 2) {
        const verdict = e.state === 1 ? 'approved' : 'rejected';
        note(
          e.user,
          `Early leave ${verdict}`,
          `Your request to leave early ${when} was ${verdict} by ${MANAGER.fullName}.`,
          e.decided,
        );
      }
      if (e.canceled)
        note(
          managerId,
          'Early leave canceled',
          `${owner?.fullName} canceled the request to leave early ${when}.`,
          addMinutes(e.created, 35),
        );
      if (e.state === 1 && !e.canceled && e.day < today)
        departures.set(`${e.user} ${e.day}`, e.time);
    };
    const e1 = workingDayNear(shiftDay(today, -10));
    earlyOut({
      user: employeeId,
      reason: 2,
      day: e1,
      time: '16:00:00',
      state: 1,
      created: past(e1, '09:15:27'),
      decided: past(e1, '10:02:51'),
    });
    const e2 = workingDayNear(shiftDay(today, -5));
    earlyOut({
      user: employeeId,
      reason: 4,
      day: e2,
      time: '15:30:00',
      state: 0,
      created: past(e2, '08:40:13'),
      decided: past(e2, '11:20:36'),
    });
    const e4 = workingDayNear(shiftDay(today, -3));
    earlyOut({
      user: employeeId,
      reason: 5,
      day: e4,
      time: '16:15:00',
      state: 2,
      canceled: true,
      created: past(e4, '08:05:44'),
    });
    // Still waiting from the day before, so that the employee can ask for today.
    let e3 = shiftDay(today, -1);
    while (weekend(e3)) e3 = shiftDay(e3, -1);
    earlyOut({
      user: employeeId,
      reason: 6,
      day: e3,
      time: '16:30:00',
      state: 2,
      created: past(e3, '11:47:09'),
    });
    earlyOut({
      user: employee2Id,
      reason: 2,
      day: today,
      time: '15:00:00',
      state: 2,
      created: recent(45),
    });

    // Two months of punches, up to yesterday: nobody has punched today yet.
    const office = { lat: 48.8566, lon: 2.3522 };
    for (const [userId, u] of people) {
      const rng = mulberry32(userId * 7919);
      const between = (lo: number, hi: number) => lo + Math.floor(rng() * (hi - lo + 1));
      const inMin = minutesOfDay(u.timeIn);
      const outMin = minutesOfDay(u.timeOut);
      const off = vacationDays.get(userId) ?? new Set<DayKey>();
      // The most recent working days carry one case each, so that the current month shows them soon.
      const recentWorkDays: DayKey[] = [];
      for (let d = shiftDay(today, -1); recentWorkDays.length < 4; d = shiftDay(d, -1))
        if (!weekend(d) && !off.has(d)) recentWorkDays.push(d);
      const [overtimeDay, lateDay, earlyDay, breakDay] = recentWorkDays;
      const forgotten = userId === employeeId ? workingDayNear(shiftDay(today, -40)) : undefined;
      let lastSaturday = shiftDay(today, -1);
      while (dayDate(lastSaturday).getDay() !== 6) lastSaturday = shiftDay(lastSaturday, -1);

      for (let d = shiftDay(today, -61); d < today; d = shiftDay(d, 1)) {
        if (off.has(d)) continue;
        const punches: Array<[minutes: number, breakReason: number | null]> = [];
        if (weekend(d)) {
          if (d !== lastSaturday || userId === employee2Id) continue;
          const start = between(8 * 60 + 50, 9 * 60 + 10);
          punches.push([start, null], [start + between(200, 250), null]);
        } else {
          const r = rng();
          let arrive = inMin + between(-12, 8);
          if (d === lateDay || (d !== overtimeDay && r < 0.15)) arrive = inMin + between(18, 48);
          let leave = outMin + between(-4, 12);
          const r2 = rng();
          if (d === earlyDay || (d !== overtimeDay && d !== lateDay && r2 < 0.1))
            leave = outMin - between(25, 90);
          else if (d === overtimeDay || r2 > 0.75) leave = outMin + between(40, 115);
          const agreed = departures.get(`${userId} ${d}`);
          if (agreed) leave = minutesOfDay(agreed) + between(0, 4);
          punches.push([arrive, null]);
          if (rng() < 0.75 || d === breakDay) {
            const lunch = 12 * 60 + between(-15, 15);
            punches.push(
              [lunch, rng() < 0.5 || d === breakDay ? 1 : null],
              [lunch + between(45, 65), null],
            );
          }
          if (d === breakDay || rng() < 0.08) {
            const coffee = 15 * 60 + between(15, 40);
            if (coffee + 30 < leave) punches.push([coffee, 3], [coffee + between(12, 18), null]);
          }
          // Once, someone forgot to punch out.
          if (d !== forgotten) punches.push([leave, null]);
        }
        punches.sort((a, b) => a[0] - b[0]);
        punches.slice(0, 10).forEach(([minutes, reason], i) => {
          const time = timeOfMinutes(Math.min(minutes, 23 * 60 + 59), between(0, 59));
          const jitter = () => (rng() - 0.5) * 0.0008;
          insertPunch.run(
            userId,
            d,
            i + 1,
            time,
            office.lat + jitter(),
            office.lon + jitter(),
            reason,
            at(d, time).toISOString(),
          );
        });
      }
    }

    for (const [userId, u] of people) {
      note(
        userId,
        'Welcome to Punctora',
        `Hello ${u.fullName.split(' ')[0]}, your account at ${COMPANY} is ready. Punch in when you arrive and out when you go.`,
        past(created, '09:05:00'),
      );
    }
    note(
      employeeId,
      'Schedule',
      `Your working hours are ${EMPLOYEE.timeIn.slice(0, 5)} to ${EMPLOYEE.timeOut.slice(0, 5)}, Monday to Friday.`,
      recent(6 * 24 * 60),
    );
  }).immediate();
  return true;
}
