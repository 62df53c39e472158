/*
 * Checks punches, breaks, vacations and the punch history against seeded data and a clock that the
 * tests move by hand. Most tests share one harness, and their order matters: the home and history
 * tests need 12 March 2025 with no punches yet, the punching tests then add punches and move the
 * clock on, and the vacation test jumps to 24 March, where the position test also runs. History
 * replies pass through one helper that checks the shape of each row. The midnight test has its own
 * harness, whose clock can advance as it is read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { format } from 'date-fns';
import { Calls, startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
  await h.signInAll();
});
afterAll(() => h.close());

/**
 * In punch order: the search for the last punch of a day walks this list backwards.
 */
const PUNCH_FIELDS = [
  'punch1',
  'punch2',
  'punch3',
  'punch4',
  'punch5',
  'punch6',
  'punch7',
  'punch8',
  'punch9',
  'punch10',
];

/**
 * Checks the row at run time and, by its return type, lets callers read it as a record afterwards.
 */
function expectDayRow(row: unknown): asserts row is Record<string, unknown> {
  expect(row).toBeTypeOf('object');
  const r = row as Record<string, unknown>;
  expect(r.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  // An unused punch must be present as null. A missing member reads as undefined, which is neither
  // null nor a time, so it fails too.
  for (const p of PUNCH_FIELDS)
    expect(
      r[p] === null || /^\d{2}:\d{2}:\d{2}$/.test(String(r[p])),
      `${p} = ${String(r[p])}`,
    ).toBe(true);
  expect(r.timeIn).toMatch(/^\d{2}:\d{2}:\d{2}$/);
  expect(r.timeOut).toMatch(/^\d{2}:\d{2}:\d{2}$/);
  expect(typeof r.weekend).toBe('boolean');
}

/**
 * Asks for the history and returns its rows, each checked for shape. The default "1" dates merely
 * fill the two fields for the named periods; the day-range filter refuses them.
 */
const rows = async (
  user: 'employee' | 'employee2' | 'manager',
  filter: string,
  start = '1',
  end = '1',
) => {
  const reply = await h.ok(user, Calls.dashboard(filter, start, end));
  expect(Array.isArray(reply.punches)).toBe(true);
  const list = reply.punches as unknown[];
  list.forEach(expectDayRow);
  return list as Array<Record<string, unknown>>;
};

describe('home loads', () => {
  it('answers the schedule allowances as HH:MM and the vacation balance with its fraction', async () => {
    expect(await h.ok('employee', Calls.getLatenessAfter())).toEqual({
      status: 'success',
      latness_after: '00:15',
      overtimeAfter: '00:30',
    });
    expect(await h.ok('employee2', Calls.getLatenessAfter())).toMatchObject({
      latness_after: '00:10',
      overtimeAfter: '00:20',
    });
    // 24.5 days a year; four days of annual leave granted this year (the sick day does not count).
    expect(await h.ok('employee', Calls.getVacations())).toEqual({
      status: 'success',
      total_vacations: 24.5,
      remaining_vacations: 20.5,
    });
  });

  it('starts the day of the seeded employee at zero punches, not on vacation', async () => {
    // Holds as long as this runs before the punching tests, which record punches for the same user
    // on the same day.
    expect(await h.ok('employee', Calls.getPunchNumber())).toEqual({ status: 'success', punch: 0 });
  });
});

describe('punch history', () => {
  it('gives one row per day with punches for each named period, computed from today', async () => {
    // Today is Wednesday 12 March 2025; the seed covers the 61 days before it.
    const cases: Array<[filter: string, from: string, to: string]> = [
      ['lastweek', '2025-03-03', '2025-03-09'],
      ['lastmonth', '2025-02-01', '2025-02-28'],
      ['month', '2025-03-01', '2025-03-12'],
      ['year', '2025-01-01', '2025-03-12'],
    ];
    // Named periods follow the calendar: last week is Monday 3 to Sunday 9 March, not the previous
    // seven days, and last month is the whole of February. The current month and year end today.
    for (const [filter, from, to] of cases) {
      const list = await rows('employee', filter);
      expect(list.length, filter).toBeGreaterThan(0);
      const dates = list.map((r) => String(r.date));
      // Dates in yyyy-MM-dd form sort as text in time order. The copy is needed because sort works
      // in place, and without it the list would be compared with itself.
      expect([...dates].sort(), filter).toEqual(dates);
      // A day with several punches must still give a single row.
      expect(new Set(dates).size, filter).toBe(dates.length);
      expect(
        dates.every((d) => d >= from && d <= to),
        `${filter}: ${dates[0]} .. ${dates.at(-1)}`,
      ).toBe(true);
      for (const r of list) expect(r.punch1, `${filter} ${String(r.date)}`).not.toBeNull();
    }
    // The seed reaches back to 10 January 2025, so the year before is empty, and an empty period
    // is answered with an empty list, not a refusal.
    expect(await rows('employee', 'lastyear')).toEqual([]);
  });

  it('marks weekend days, carries the schedule, and leaves the unused punches null', async () => {
    const week = await rows('employee', 'lastweek');
    const saturday = week.find((r) => r.date === '2025-03-08');
    expect(saturday).toMatchObject({
      weekend: true,
      timeIn: '08:00:00',
      timeOut: '17:00:00',
      punch3: null,
      punch10: null,
    });
    // Together with the null third punch this makes a day of two punches, in and out.
    expect(saturday?.punch2).not.toBeNull();
    // Any other row of the week marked as weekend would fail here, so the seed must not gain one
    // for Sunday the 9th.
    expect(week.filter((r) => r.date !== '2025-03-08').every((r) => r.weekend === false)).toBe(
      true,
    );
    // The seed holds late days, early departures and overtime.
    const year = await rows('employee', 'year');
    const first = year.map((r) => String(r.punch1));
    // Finds the last punch used: with two punches, punch10 down to punch3 are null and punch2 is
    // taken. The list is copied first because reverse would turn the shared constant round for
    // later rows.
    const last = year.map((r) =>
      String(
        [...PUNCH_FIELDS]
          .reverse()
          .map((p) => r[p])
          .find((v) => v !== null),
      ),
    );
    // Late means after 08:00 plus the 15-minute allowance. Times of fixed width compare correctly
    // as text.
    expect(first.some((t) => t > '08:15:00')).toBe(true);
    // The lower bound keeps out a day with a lone morning punch, whose last punch is also its
    // first and would pass as an early departure.
    expect(last.some((t) => t < '16:30:00' && t > '12:00:00')).toBe(true);
    // Overtime starts at 17:00 plus the 30-minute allowance.
    expect(last.some((t) => t > '17:30:00')).toBe(true);
  });

  it('takes a day range written dd/MM/yyyy, one day or several, and refuses malformed or reversed ranges', async () => {
    const day = await rows('employee', 'setdatefilter', '07/03/2025', '07/03/2025');
    expect(day.map((r) => r.date)).toEqual(['2025-03-07']);
    const span = await rows('employee', 'setdatefilter', '28/02/2025', '04/03/2025');
    // 1 and 2 March are a weekend without punches: such days give no row, rather than a row of
    // nulls.
    expect(span.map((r) => r.date)).toEqual(['2025-02-28', '2025-03-03', '2025-03-04']);
    // In turn: the wrong notation, a day that does not exist, an end before its start, missing
    // leading zeros, and the filler that the named periods send.
    for (const [start, end] of [
      ['2025-03-07', '2025-03-07'],
      ['31/02/2025', '01/03/2025'],
      ['07/03/2025', '01/03/2025'],
      ['7/3/2025', '7/3/2025'],
      ['1', '1'],
    ]) {
      const r = await h.call('employee', Calls.dashboard('setdatefilter', start ?? '', end ?? ''));
      expect(r.kind, `${start} .. ${end}`).toBe('refused');
    }
    expect((await h.call('employee', Calls.dashboard('lastdecade', '1', '1'))).kind).toBe(
      'refused',
    );
  });
});

describe('punching', () => {
  it('records up to ten punches a day at the server time and refuses the eleventh', async () => {
    const answered: unknown[] = [];
    for (let i = 1; i <= 10; i++) {
      // The clock stands at 10:30 when this test starts, so the first punch falls at 10:37 and the
      // tenth, 70 minutes on, at 11:40, the times checked below.
      h.clock.advanceMinutes(7);
      answered.push((await h.ok('employee2', Calls.attendancePunch(38.7223, -9.1393))).punch);
    }
    expect(answered).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    const eleventh = await h.call('employee2', Calls.attendancePunch(38.7223, -9.1393));
    expect(eleventh.kind).toBe('refused');
    // The refused eleventh punch must not raise the count.
    expect(await h.ok('employee2', Calls.getPunchNumber())).toMatchObject({ punch: 10 });
    const [today] = await rows('employee2', 'setdatefilter', '12/03/2025', '12/03/2025');
    expect(today).toMatchObject({
      date: '2025-03-12',
      punch1: '10:37:00',
      punch10: '11:40:00',
      timeIn: '09:00:00',
      weekend: false,
    });
    // Read from the table to check that the position reaches storage unrounded.
    const stored = h
      .sql()
      .prepare('SELECT latitude, longitude FROM punches WHERE user_id = 3 AND day = ? AND seq = 1')
      .get('2025-03-12');
    expect(stored).toEqual({ latitude: 38.7223, longitude: -9.1393 });
  });

  it('takes a break only while at work, records it as a punch, and sends the reminder a minute before it ends', async () => {
    const reasons = (await h.ok('employee', Calls.getHourlyReasons())).reasons;
    expect(reasons).toEqual([
      { reasonID: 1, reasonName: 'Lunch break', isBreak: true, reasonDuration: '01:00' },
      { reasonID: 3, reasonName: 'Coffee break', isBreak: true, reasonDuration: '00:15' },
    ]);
    const content = 'your break will be over in 1 minute';
    // Not at work yet: a break is refused and nothing is recorded.
    expect(
      (await h.call('employee', Calls.takeBreak(3, 48.85, 2.35, 'User Break', content, 15))).kind,
    ).toBe('refused');
    // An odd count means at work, an even one out. This first punch is what makes a break
    // possible.
    expect(await h.ok('employee', Calls.attendancePunch(48.85, 2.35))).toMatchObject({ punch: 1 });
    // A leave reason is not a break.
    expect(
      (await h.call('employee', Calls.takeBreak(2, 48.85, 2.35, 'User Break', content, 15))).kind,
    ).toBe('refused');
    // Empties the list in place, so messages from before this break cannot be mistaken for its
    // reminder.
    h.push.sent.length = 0;
    expect(
      await h.ok('employee', Calls.takeBreak(3, 48.85, 2.35, 'User Break', content, 15)),
    ).toEqual({ status: 'success', punch: 2 });
    expect(
      h
        .sql()
        .prepare('SELECT break_reason_id FROM punches WHERE user_id = 2 AND day = ? AND seq = 2')
        .get('2025-03-12'),
    ).toEqual({ break_reason_id: 3 });
    // At count 2 (out on break) another break is refused.
    expect(
      (await h.call('employee', Calls.takeBreak(3, 48.85, 2.35, 'User Break', content, 15))).kind,
    ).toBe('refused');

    // The break lasts 15 minutes, so its reminder is due at minute 14. At minute 13 the test waits
    // 1.5 seconds of real time, long enough for a reminder sent too soon to show up.
    h.clock.advanceMinutes(13);
    await new Promise((r) => setTimeout(r, 1500));
    expect(h.push.sent.filter((m) => m.title === 'User Break')).toEqual([]);
    h.clock.advanceMinutes(1);
    // Polls in real time because the reminder is not sent by the call that moves the clock. The
    // exact list also catches a second copy present at that moment.
    await expect
      .poll(() => h.push.sent.filter((m) => m.title === 'User Break'), { timeout: 5000 })
      .toEqual([{ userId: 2, token: 'token-of-employee', title: 'User Break', body: content }]);
  });

  it('answers "vacation" instead of a punch on a day of approved vacation', async () => {
    // Manager approves the two days that employee2 asked for (seeded, pending), then their first day comes.
    const notes = (await h.ok('manager', Calls.getNotifications())).user_notifications as Array<
      Record<string, unknown>
    >;
    // Skips notifications with a requestID of 0, since the approval below needs a request to act
    // on.
    const ask = notes.find(
      (n) =>
        String(n.notificationContent).startsWith('Mateus Araújo asks for a vacation') &&
        n.requestID !== 0,
    );
    expect(ask).toBeDefined();
    await h.ok(
      'manager',
      Calls.acceptVacation(Number(ask?.notificationID), Number(ask?.requestID), true),
    );
    // Months count from 0 in this constructor, so 2 is March. The clock stays on this day for the
    // tests that follow on this harness.
    h.clock.set(new Date(2025, 2, 24, 9, 0, 0));
    const r = await h.call('employee2', Calls.attendancePunch(38.7, -9.1));
    // The status is "vacation" and not the usual "failed", so a client can tell the two refusals
    // apart.
    expect(r).toMatchObject({ kind: 'refused', status: 'vacation' });
    expect(await h.ok('employee2', Calls.getPunchNumber())).toMatchObject({ punch: 0 });
    expect(await h.ok('employee2', Calls.getVacations())).toEqual({
      status: 'success',
      total_vacations: 22,
      remaining_vacations: 19,
    });
  });
});

describe('positions', () => {
  it('takes every position as the client writes it, also within metres of the equator or the prime meridian', async () => {
    // The client writes the shortest text that reads back as the same double: up to 21 decimals near 0.
    const positions: Array<[number, number]> = [
      [51.4778, 0.000012345678901234568],
      [0.000001234567890123456, 9.19],
      [-33.8688, 151.2093],
      [1e-7, -1e-7],
    ];
    // JavaScript writes 1e-7 with an exponent and the larger values as plain decimals, so both
    // notations have to be accepted.
    for (const [lat, lon] of positions) {
      const r = await h.call('manager', Calls.attendancePunch(lat, lon));
      expect(r.kind, `${lat}, ${lon}`).toBe('success');
    }
    // The newest four rows are picked by descending id, then turned back into the order of
    // sending. This leaves out punches the manager may already have.
    const stored = h
      .sql()
      .prepare('SELECT latitude, longitude FROM punches WHERE user_id = 1 ORDER BY id DESC LIMIT 4')
      .all()
      .reverse();
    expect(stored).toEqual(positions.map(([latitude, longitude]) => ({ latitude, longitude })));
  });
});

describe('a punch at midnight', () => {
  it('keeps its day, its place in the day and its time together while the clock turns over', async () => {
    // A real clock moves while a request is served: this one moves a millisecond at every reading.
    let t = new Date(2025, 2, 13, 12, 0, 0).getTime();
    // Milliseconds added at each reading: 0 freezes the clock, 1 lets it run.
    let step = 0;
    const m = await startHarness({
      now: () => {
        const d = new Date(t);
        t += step;
        return d;
      },
    });
    try {
      await m.signIn('employee');
      // Round k starts its late punch k + 1 milliseconds before midnight, so the date changes at
      // reading k + 2: the second in the first round, the ninth in the last. This moves midnight
      // through the successive clock readings of a request.
      for (let k = 0; k < 8; k++) {
        // One punch at noon, then one started just before midnight.
        step = 0;
        t = new Date(2025, 2, 13 + 2 * k, 12, 0, 0).getTime();
        await m.ok('employee', Calls.attendancePunch(48.85, 2.35));
        t = new Date(2025, 2, 14 + 2 * k, 0, 0, 0).getTime() - 1 - k;
        step = 1;
        await m.ok('employee', Calls.attendancePunch(48.85, 2.35));
      }
      step = 0;
      const stored = m
        .sql()
        .prepare(
          "SELECT day, seq, time, recorded_at FROM punches WHERE user_id = 2 AND day >= '2025-03-13' ORDER BY day, seq",
        )
        .all() as Array<{ day: string; seq: number; time: string; recorded_at: string }>;
      expect(stored).toHaveLength(16);
      const seqs = new Map<string, number[]>();
      for (const p of stored) {
        const at = new Date(p.recorded_at);
        // Day and time must both match the stored instant. Taken from separate readings, they
        // could put 00:00:00 on the day before.
        expect(format(at, 'yyyy-MM-dd'), JSON.stringify(p)).toBe(p.day);
        expect(format(at, 'HH:mm:ss'), JSON.stringify(p)).toBe(p.time);
        seqs.set(p.day, [...(seqs.get(p.day) ?? []), p.seq]);
      }
      // A late punch that counts for its starting day is number 2 after the noon punch; one that
      // falls on the next day must be number 1. A day from one side of midnight with a count from
      // the other would leave a gap or a duplicate.
      for (const [day, s] of seqs)
        expect(s, day).toEqual(Array.from({ length: s.length }, (_, i) => i + 1));
    } finally {
      await m.close();
    }
  });
});
