/*
 * Checks how time texts become hours and how day rows become minute totals and chart points. Row
 * builders lay a case's punches over an 08:00 to 17:00 schedule, computeFigures turns the rows
 * into figures, and expectFigures compares the whole result, so a case also proves that the
 * figures it does not name stayed at zero. Allowances go in as hours while expected figures are in
 * minutes. Separate tables cover working days, weekends and times that cannot be read, and a last
 * test checks that runs share no state.
 */
import { describe, expect, it } from 'vitest';
import { Punches } from '../../Models/Punches';
import { computeFigures, hourValue, NO_FIGURES, type DashboardFigures } from './figures';

/**
 * The date is left out because the figures depend on the order of the rows, not on their dates.
 */
type Fields = Partial<Omit<Punches, 'date'>>;

/**
 * Later sources win in Object.assign, even with undefined, so a case can remove a default by
 * passing `timeIn: undefined`. The weekend flag is not set here, which lets a case test a row
 * without that answer.
 */
function day(fields: Fields): Punches {
  return Object.assign(new Punches(), { timeIn: '08:00:00', timeOut: '17:00:00' }, fields);
}
function workday(fields: Fields): Punches {
  return day({ weekend: false, ...fields });
}
/**
 * The row keeps the default schedule, but computeFigures does not read it for weekends and looks
 * only at the punch pairs.
 */
function weekend(fields: Fields): Punches {
  return day({ weekend: true, ...fields });
}

/** Compares every total and series point to the minute's float error. */
function expectFigures(actual: DashboardFigures, expected: Partial<DashboardFigures>): void {
  // Keys a case does not name are expected as 0 or [0], the point that computeFigures puts into an
  // empty series. An expectation of {} therefore means that nothing was counted.
  const full = { ...NO_FIGURES, ...expected };
  for (const key of Object.keys(full) as (keyof DashboardFigures)[]) {
    const want = full[key];
    const got = actual[key];
    if (Array.isArray(want)) {
      // The length goes first because the loop below walks only the expected points and would not
      // notice surplus ones.
      expect(got, key).toHaveLength(want.length);
      want.forEach((point, i) =>
        expect((got as number[])[i], `${key}[${i}]`).toBeCloseTo(point, 6),
      );
    } else {
      // Exact equality would fail on fractions of an hour: 08:20 is 8.333... hours, so its
      // lateness times 60 only comes close to 20.
      expect(got, key).toBeCloseTo(want, 6);
    }
  }
}

describe('hourValue', () => {
  // Minutes are read as a number, not as decimals, so "8:5" is five past eight. Whatever follows a
  // second colon is dropped without being checked.
  it.each([
    ['08:05:00', 8 + 5 / 60],
    ['08:00:59', 8],
    ['8:5', 8 + 5 / 60],
    ['00:00', 0],
    ['23:59:59:99', 23 + 59 / 60],
  ])('reads %j', (text, hours) => {
    expect(hourValue(text)).toBeCloseTo(hours, 9);
  });

  // One bad piece is enough, since NaN carries through the sum of hours and minutes. Signs, spaces
  // and decimal points are not digits, and an empty piece on either side of the colon does not
  // count as 0.
  it.each([
    [undefined],
    [''],
    ['0800'],
    ['8:'],
    [':30'],
    ['ab:cd'],
    ['-1:00'],
    [' 8:00'],
    ['8.5:00'],
  ])('cannot read %j', (text) => {
    expect(hourValue(text)).toBeNaN();
  });
});

describe('computeFigures', () => {
  // Each entry holds a name, the rows, the lateness and overtime allowances in hours, and the
  // expected minutes. Arriving at 08:20 with 0.25 allowed is 5 minutes beyond 08:15, so the point
  // is 5 and the total 5 + 15 = 20. For a 22:00 to 06:00 schedule, a first punch at 00:30 reads as
  // 24.5, which is 2.25 hours past 22.25: point 135, total 150. Limits are exclusive, so 08:15
  // itself is not late.
  const working: [string, Punches[], number, number, Partial<DashboardFigures>][] = [
    ['an empty period', [], 0.25, 0.5, {}],
    ['within the lateness allowance', [workday({ punch1: '08:10:00' })], 0.25, 0, {}],
    [
      'late beyond the allowance: the whole lateness in the total, the excess as point',
      [workday({ punch1: '08:20:00' })],
      0.25,
      0,
      { lateInTotal: 20, lateInSeries: [5] },
    ],
    ['exactly at timeIn plus the allowance', [workday({ punch1: '08:15:00' })], 0.25, 0, {}],
    ['seconds are ignored', [workday({ punch1: '08:00:59' })], 0, 0, {}],
    [
      'early departure at the last punch, no allowance',
      [
        workday({
          punch1: '08:00:00',
          punch2: '12:00:00',
          punch3: '13:00:00',
          punch4: '16:30:00',
        }),
      ],
      0,
      0.5,
      { earlyOutTotal: 30, earlyOutSeries: [30] },
    ],
    [
      'overtime beyond the allowance: the whole time in the total, the excess as point',
      [
        workday({
          punch1: '08:00:00',
          punch2: '12:00:00',
          punch3: '13:00:00',
          punch4: '18:00:00',
        }),
      ],
      0,
      0.5,
      { overtimeTotal: 60, overtimeSeries: [30] },
    ],
    [
      'overtime within the allowance',
      [workday({ punch1: '08:00:00', punch4: '17:20:00' })],
      0,
      0.5,
      {},
    ],
    ['leaving exactly at timeOut', [workday({ punch1: '08:00:00', punch2: '17:00:00' })], 0, 0, {}],
    [
      'only punch1: late, never early or overtime',
      [workday({ punch1: '09:00:00' })],
      0,
      0,
      { lateInTotal: 60, lateInSeries: [60] },
    ],
    [
      'odd punches: the last present punch counts whether in or out',
      [workday({ punch1: '08:00:00', punch2: '12:00:00', punch3: '13:00:00' })],
      0,
      0,
      { earlyOutTotal: 240, earlyOutSeries: [240] },
    ],
    [
      'gaps before the last punch are not examined, 00:00:00 is absent',
      [
        workday({
          punch1: '08:00:00',
          punch2: '10:00:00',
          punch3: '11:00:00',
          punch4: '12:00:00',
          punch5: '13:00:00',
          punch6: '00:00:00',
          punch7: '16:00:00',
          punch8: '',
        }),
      ],
      0,
      0,
      { earlyOutTotal: 60, earlyOutSeries: [60] },
    ],
    [
      '00:00 without seconds is present',
      [workday({ punch1: '08:00:00', punch2: '00:00' })],
      0,
      0,
      { overtimeTotal: 7 * 60, overtimeSeries: [7 * 60] },
    ],
    [
      'a last punch after midnight is on the next day: overtime, not early departure',
      [workday({ punch1: '08:00:00', punch2: '01:00:00' })],
      0,
      0.5,
      { overtimeTotal: 480, overtimeSeries: [450] },
    ],
    [
      'a night schedule kept exactly counts nothing',
      [
        workday({
          timeIn: '22:00:00',
          timeOut: '06:00:00',
          punch1: '22:00:00',
          punch2: '06:00:00',
        }),
      ],
      0,
      0,
      {},
    ],
    [
      'a night schedule left before midnight is an early departure',
      [
        workday({
          timeIn: '22:00:00',
          timeOut: '06:00:00',
          punch1: '22:00:00',
          punch2: '23:30:00',
        }),
      ],
      0,
      0,
      { earlyOutTotal: 390, earlyOutSeries: [390] },
    ],
    [
      'a night schedule left after its end',
      [
        workday({
          timeIn: '22:00:00',
          timeOut: '06:00:00',
          punch1: '22:30:00',
          punch2: '07:00:00',
        }),
      ],
      0,
      0,
      { lateInTotal: 30, lateInSeries: [30], overtimeTotal: 60, overtimeSeries: [60] },
    ],
    [
      'a night schedule entered after midnight: late, not a day of early departure',
      [
        workday({
          timeIn: '22:00:00',
          timeOut: '06:00:00',
          punch1: '00:30:00',
          punch2: '06:00:00',
        }),
      ],
      0.25,
      0,
      { lateInTotal: 150, lateInSeries: [135] },
    ],
    [
      'a night schedule entered early, before its start',
      [
        workday({
          timeIn: '22:00:00',
          timeOut: '06:00:00',
          punch1: '21:30:00',
          punch2: '06:30:00',
        }),
      ],
      0,
      0,
      { overtimeTotal: 30, overtimeSeries: [30] },
    ],
    [
      'one point per qualifying day in row order, none for the others',
      [
        workday({ punch1: '08:30:00', punch2: '17:00:00' }),
        workday({ punch1: '08:00:00', punch2: '16:00:00' }),
        workday({ punch1: '08:10:00', punch2: '18:00:00' }),
        workday({ punch1: '08:00:00', punch2: '15:00:00' }),
      ],
      0,
      0,
      {
        lateInTotal: 40,
        lateInSeries: [30, 10],
        earlyOutTotal: 180,
        earlyOutSeries: [60, 120],
        overtimeTotal: 60,
        overtimeSeries: [60],
      },
    ],
  ];

  it.each(working)('working day: %s', (_name, rows, lateness, overtime, expected) => {
    expectFigures(computeFigures(rows, lateness, overtime), expected);
  });

  // Pairs are punches 1-2, 3-4 and so on up to 9-10. Points hold the running total: 240, then 240
  // + 120 = 360, then 360 again for a row that adds nothing. A second punch of 00:00:00 counts as
  // absent, while a first one is read as midnight. An end before its start moves to the next day,
  // so 22:00 to 02:00 is 26 - 22 = 4 hours.
  const weekends: [string, Punches[], Partial<DashboardFigures>][] = [
    [
      'pairs add their time, a pair without its second punch adds nothing',
      [weekend({ punch1: '09:00:00', punch2: '13:00:00', punch3: '14:00:00', punch4: '' })],
      { weekendOvertimeTotal: 240, weekendOvertimeSeries: [240] },
    ],
    [
      'the chart is the running total, one point per weekend row even when it adds nothing',
      [
        weekend({ punch1: '09:00:00', punch2: '13:00:00' }),
        weekend({ punch1: '10:00:00', punch2: '12:00:00' }),
        weekend({ punch1: '10:00:00' }),
      ],
      { weekendOvertimeTotal: 360, weekendOvertimeSeries: [240, 360, 360] },
    ],
    [
      'a later pair counts after a skipped one',
      [weekend({ punch1: '09:00:00', punch2: '00:00:00', punch3: '14:00:00', punch4: '15:30:00' })],
      { weekendOvertimeTotal: 90, weekendOvertimeSeries: [90] },
    ],
    [
      'the fifth pair counts',
      [weekend({ punch9: '20:00:00', punch10: '21:00:00' })],
      { weekendOvertimeTotal: 60, weekendOvertimeSeries: [60] },
    ],
    [
      'a shift across midnight adds forward',
      [weekend({ punch1: '22:00:00', punch2: '02:00:00' })],
      { weekendOvertimeTotal: 240, weekendOvertimeSeries: [240] },
    ],
    [
      'a first punch of 00:00:00 is read as midnight',
      [weekend({ punch1: '00:00:00', punch2: '03:00:00' })],
      { weekendOvertimeTotal: 180, weekendOvertimeSeries: [180] },
    ],
    [
      'weekend rows are never late, early or overtime; working days never add to the weekend',
      [
        weekend({ punch1: '11:00:00', punch2: '12:00:00' }),
        workday({ punch1: '08:00:00', punch2: '20:00:00' }),
      ],
      {
        weekendOvertimeTotal: 60,
        weekendOvertimeSeries: [60],
        overtimeTotal: 180,
        overtimeSeries: [150],
      },
    ],
  ];

  it.each(weekends)('weekend: %s', (_name, rows, expected) => {
    // The allowances matter only to the working day mixed in: leaving at 20:00 is 150 minutes
    // beyond 17:30, and the total adds the allowed 30 back to give 180.
    expectFigures(computeFigures(rows, 0.25, 0.5), expected);
  });

  // Comparisons with NaN are false, so a test that lacks a readable time counts nothing and the
  // other test still runs. The last punch is chosen by presence before it is read: "17h30" is
  // chosen and then fails, and 12:00 is not used instead, which would have given 300 minutes of
  // early departure.
  const unreadable: [string, Punches[], Partial<DashboardFigures>][] = [
    [
      'an unreadable punch1 leaves out the late test, the departure still counts',
      [workday({ punch1: 'late', punch2: '16:00:00' })],
      { earlyOutTotal: 60, earlyOutSeries: [60] },
    ],
    [
      'an absent timeIn leaves out the late test and the night-schedule shift',
      [workday({ timeIn: undefined, punch1: '09:00:00', punch2: '16:00:00' })],
      { earlyOutTotal: 60, earlyOutSeries: [60] },
    ],
    [
      'an empty timeOut leaves out the departure test',
      [workday({ timeOut: '', punch1: '09:00:00', punch2: '16:00:00' })],
      { lateInTotal: 60, lateInSeries: [60] },
    ],
    [
      'an unreadable last punch leaves out the departure test, an earlier punch does not stand in',
      [workday({ punch1: '08:00:00', punch2: '12:00:00', punch3: '17h30' })],
      {},
    ],
    [
      'a weekend pair with an absent or unreadable punch adds nothing, the point is still there',
      [
        weekend({ punch2: '13:00:00', punch3: '14:00:00', punch4: '15:00:00' }),
        weekend({ punch1: '', punch2: '13:00:00', punch3: 'x', punch4: '15:00:00' }),
      ],
      { weekendOvertimeTotal: 60, weekendOvertimeSeries: [60, 60] },
    ],
    [
      'a row without a weekend answer is a working day',
      [day({ punch1: '09:00:00', punch2: '13:00:00' })],
      { lateInTotal: 60, lateInSeries: [60], earlyOutTotal: 240, earlyOutSeries: [240] },
    ],
  ];

  it.each(unreadable)('unreadable data: %s', (_name, rows, expected) => {
    // With both allowances at 0, a day's total and its point are the same number.
    const figures = computeFigures(rows, 0, 0);
    expectFigures(figures, expected);
    // A single NaN added to a total would spoil the rest of the period, so the totals and the
    // flattened series are all checked.
    for (const value of Object.values(figures).flat()) expect(Number.isFinite(value)).toBe(true);
  });

  it('starts from zero on every run and returns fresh series', () => {
    const rows = [workday({ punch1: '09:00:00' }), weekend({ punch1: '09:00', punch2: '10:00' })];
    const first = computeFigures(rows, 0, 0);
    // If runs shared their arrays, this 99 would turn up in the second result.
    first.lateInSeries.push(99);
    expectFigures(computeFigures(rows, 0, 0), {
      lateInTotal: 60,
      lateInSeries: [60],
      weekendOvertimeTotal: 60,
      weekendOvertimeSeries: [60],
    });
    // The series equals the constant's [0] in content but must be another array, or a caller's
    // push would change NO_FIGURES itself.
    expect(computeFigures([], 0, 0).lateInSeries).not.toBe(NO_FIGURES.lateInSeries);
  });
});
