import { describe, expect, it } from 'vitest';
import { periodOf, type Filter } from '../src/store/attendance';
import { Refusal } from '../src/refusal';

describe('history periods', () => {
  it('computes the named periods from today, across month, year and leap-day boundaries', () => {
    const cases: Array<[today: string, filter: Filter, from: string, to: string]> = [
      ['2025-01-03', 'lastweek', '2024-12-23', '2024-12-29'],
      ['2025-01-03', 'lastmonth', '2024-12-01', '2024-12-31'],
      ['2025-01-03', 'lastyear', '2024-01-01', '2024-12-31'],
      ['2025-01-03', 'month', '2025-01-01', '2025-01-03'],
      ['2025-01-03', 'year', '2025-01-01', '2025-01-03'],
      // A Sunday belongs to the week that began on the Monday before it.
      ['2024-03-31', 'lastweek', '2024-03-18', '2024-03-24'],
      ['2024-03-31', 'lastmonth', '2024-02-01', '2024-02-29'],
      ['2025-03-10', 'lastweek', '2025-03-03', '2025-03-09'],
      ['2025-03-01', 'month', '2025-03-01', '2025-03-01'],
    ];
    for (const [today, filter, from, to] of cases) {
      expect(periodOf(filter, '1', '1', today), `${filter} on ${today}`).toEqual({ from, to });
    }
  });

  it('reads a chosen range written dd/MM/yyyy and refuses impossible or reversed ones', () => {
    expect(periodOf('setdatefilter', '28/02/2024', '01/03/2024', '2025-01-01')).toEqual({
      from: '2024-02-28',
      to: '2024-03-01',
    });
    expect(periodOf('setdatefilter', '29/02/2024', '29/02/2024', '2025-01-01')).toEqual({
      from: '2024-02-29',
      to: '2024-02-29',
    });
    for (const [start, end] of [
      ['29/02/2025', '01/03/2025'],
      ['01/13/2025', '01/13/2025'],
      ['02/01/2025', '01/01/2025'],
      ['1/1/2025', '1/1/2025'],
      ['01/01/2000', '01/01/2025'],
      ['', ''],
    ]) {
      expect(
        () => periodOf('setdatefilter', start ?? '', end ?? '', '2025-01-01'),
        `${start} .. ${end}`,
      ).toThrow(Refusal);
    }
  });
});
