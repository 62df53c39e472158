/*
 * Pins the wording of the home screen's texts and the limits of its date picker. Each function is
 * called directly with a table of inputs, and the cases gather around rounding borders, negative
 * values and input that must be refused. Refusal shows as undefined, which keeps it apart from a
 * real zero.
 */
import { describe, expect, it } from 'vitest';
import {
  CURRENT_MONTH,
  allowanceHours,
  dayText,
  durationText,
  lastSelectableDay,
  periodCaption,
  rangePeriod,
  vacationText,
} from './homeTexts';

describe('vacation texts', () => {
  // The first printed fraction digit decides: 21.04 has a 0 there and becomes the whole number 21,
  // while 20.96 has a 9 and is rounded to one decimal, 21.0. For -0.04 rounding gives negative
  // zero, which must still show as 0.
  it.each([
    [null, '0'],
    [undefined, '0'],
    [21.0, '21'],
    [7.5, '7.5'],
    [21.04, '21'],
    [12.09, '12'],
    [20.96, '21.0'],
    [12.25, '12.3'],
    [12.96, '13.0'],
    [0, '0'],
    [0.05, '0'],
    [24.5, '24.5'],
    [-2.5, '-2.5'],
    [-7.25, '-7.3'],
    [-0.04, '0'],
  ])('%s shows as %s', (value, text) => {
    expect(vacationText(value)).toBe(text);
  });

  // 1e21 is a finite number but prints without a decimal point, so it is refused too.
  it.each([['21'], [true], [{}], [1e21], [Number.NaN]])('%s is no usable value', (value) => {
    expect(vacationText(value)).toBeUndefined();
  });
});

describe('allowances', () => {
  it.each([
    ['00:15', 0.25],
    ['00:30:00', 0.5],
    ['01:15:00', 1.25],
    ['2:0', 2],
  ])('%s is %s hours', (text, hours) => {
    expect(allowanceHours(text)).toBeCloseTo(hours, 12);
  });

  it.each([[null], ['15'], ['aa:bb'], ['1.5:00'], [''], [[1, 2]]])('%j is unreadable', (value) => {
    expect(allowanceHours(value)).toBeUndefined();
  });
});

describe('filter texts', () => {
  it('writes days as dd/MM/yyyy and a range as its two ends', () => {
    expect(dayText({ year: 2021, month: 3, day: 5 })).toBe('05/03/2021');
    expect(
      rangePeriod({ year: 2021, month: 2, day: 28 }, { year: 2021, month: 3, day: 3 }),
    ).toEqual({ filter: 'setdatefilter', startDate: '28/02/2021', endDate: '03/03/2021' });
  });

  it.each([
    [CURRENT_MONTH, 'Current month'],
    [{ filter: 'lastyear', startDate: '1', endDate: '1' }, 'Last year'],
    [{ filter: 'lastweek', startDate: '1', endDate: '1' }, 'Last week'],
    [
      { filter: 'setdatefilter', startDate: '28/02/2021', endDate: '03/03/2021' },
      '28/02/2021 - 03/03/2021',
    ],
    [{ filter: 'setdatefilter', startDate: '05/03/2021', endDate: '05/03/2021' }, '05/03/2021'],
  ])('caption of %j is %s', (period, caption) => {
    expect(periodCaption(period)).toBe(caption);
  });

  // Date counts months from 0 and the result from 1. Two years after 1 January 2028 only equals
  // the fixed day; one day later it passes it.
  it.each([
    [new Date(2026, 11, 20), { year: 2030, month: 1, day: 1 }],
    [new Date(2028, 0, 1), { year: 2030, month: 1, day: 1 }],
    [new Date(2028, 0, 2), { year: 2030, month: 1, day: 2 }],
    [new Date(2031, 5, 15), { year: 2033, month: 6, day: 15 }],
  ])('on %s the last selectable day is %j', (today, last) => {
    expect(lastSelectableDay(today)).toEqual(last);
  });
});

describe('figure texts', () => {
  // Math.round alone would turn -29.5 into -29, so the size is rounded first and the sign put
  // back.
  it.each([
    [0, '00 min'],
    [-0.4, '00 min'],
    [29.5, '30 min'],
    [-29.5, '-30 min'],
    [90.2, '01 hour and 30 min'],
    [-150, '-2 hours and 30 min'],
  ])('%s minutes show as %s', (minutes, text) => {
    expect(durationText(minutes)).toBe(text);
  });
});
