import type { Punches } from '../../Models/Punches';

/** The dashboard's totals (minutes) and chart series for one period. */
export interface DashboardFigures {
  lateInTotal: number;
  earlyOutTotal: number;
  overtimeTotal: number;
  weekendOvertimeTotal: number;
  lateInSeries: number[];
  earlyOutSeries: number[];
  overtimeSeries: number[];
  weekendOvertimeSeries: number[];
}

/** What the home screen shows before its first computation. */
export const NO_FIGURES: DashboardFigures = {
  lateInTotal: 0,
  earlyOutTotal: 0,
  overtimeTotal: 0,
  weekendOvertimeTotal: 0,
  lateInSeries: [0],
  earlyOutSeries: [0],
  overtimeSeries: [0],
  weekendOvertimeSeries: [0],
};

/** A punch is present unless it is absent, "" or "00:00:00" (exact text: "00:00" is present). */
export function isPresent(value: string | undefined | null): value is string {
  return value !== undefined && value !== null && value !== '' && value !== '00:00:00';
}

/** Reads the digits of `text` from `from` up to (not including) `to`; NaN when empty or not digits. */
function digits(text: string, from: number, to: number): number {
  if (to <= from) return NaN;
  let n = 0;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return NaN;
    n = n * 10 + c;
  }
  return n;
}

/**
 * The hour value of a time text "H:M" or "H:M:S..." as H + M/60 (anything after the minutes is
 * ignored); NaN when the text is absent or its first two pieces are not whole numbers.
 */
export function hourValue(text: string | undefined | null): number {
  if (typeof text !== 'string') return NaN;
  const colon = text.indexOf(':');
  if (colon < 0) return NaN;
  let end = text.indexOf(':', colon + 1);
  if (end < 0) end = text.length;
  const h = digits(text, 0, colon);
  const m = digits(text, colon + 1, end);
  return h + m / 60;
}

/** `later` as a time after `earlier`: a time that reads earlier is on the next day. */
function forward(earlier: number, later: number): number {
  return later < earlier ? later + 24 : later;
}

/**
 * The minutes of a weekend pair: counted only when its second punch is present (the first is read
 * whatever it holds); nothing when either cannot be read.
 */
function pairMinutes(first: string | undefined, second: string | undefined): number {
  if (!isPresent(second)) return 0;
  const start = hourValue(first);
  const end = hourValue(second);
  if (Number.isNaN(start) || Number.isNaN(end)) return 0;
  return (forward(start, end) - start) * 60;
}

/** A working day's last punch: the first present one from punch10 back to punch2 (never punch1). */
function lastPunch(row: Punches): string | undefined {
  if (isPresent(row.punch10)) return row.punch10;
  if (isPresent(row.punch9)) return row.punch9;
  if (isPresent(row.punch8)) return row.punch8;
  if (isPresent(row.punch7)) return row.punch7;
  if (isPresent(row.punch6)) return row.punch6;
  if (isPresent(row.punch5)) return row.punch5;
  if (isPresent(row.punch4)) return row.punch4;
  if (isPresent(row.punch3)) return row.punch3;
  if (isPresent(row.punch2)) return row.punch2;
  return undefined;
}

/**
 * The figures of a period's day rows, with the two allowances in hours.
 *
 * Weekend rows add the time between the punches of each pair to a running weekend total and chart
 * that total; working days are tested for a late arrival (beyond the lateness allowance) and for an
 * early departure or overtime (beyond the overtime allowance) at their last punch. The late and
 * overtime totals count the whole time once the allowance is exceeded, their chart points only the
 * part beyond it. Work across midnight is counted forward. A time that cannot be read leaves out
 * only the test or pair that needs it; a row without a "weekend" answer is a working day. Every
 * series that ends empty holds the single point 0.
 */
export function computeFigures(
  punchList: readonly Punches[],
  latenessAllowance: number,
  overtimeAllowance: number,
): DashboardFigures {
  let lateInTotal = 0;
  let earlyOutTotal = 0;
  let overtimeTotal = 0;
  let weekendOvertimeTotal = 0;
  const lateInSeries: number[] = [];
  const earlyOutSeries: number[] = [];
  const overtimeSeries: number[] = [];
  const weekendOvertimeSeries: number[] = [];

  for (const row of punchList) {
    if (row.weekend === true) {
      weekendOvertimeTotal +=
        pairMinutes(row.punch1, row.punch2) +
        pairMinutes(row.punch3, row.punch4) +
        pairMinutes(row.punch5, row.punch6) +
        pairMinutes(row.punch7, row.punch8) +
        pairMinutes(row.punch9, row.punch10);
      weekendOvertimeSeries.push(Math.abs(weekendOvertimeTotal));
      continue;
    }

    const timeIn = hourValue(row.timeIn);
    const scheduledOut = hourValue(row.timeOut);
    // A night schedule ends on the next day; an arrival before its end on the clock is after midnight.
    const night = scheduledOut < timeIn;
    const timeOut = night ? scheduledOut + 24 : scheduledOut;
    const punch1Present = isPresent(row.punch1);
    let punch1 = punch1Present ? hourValue(row.punch1) : NaN;
    if (night && punch1 < scheduledOut) punch1 += 24;

    if (punch1Present) {
      const d = timeIn + latenessAllowance - punch1;
      if (d < 0) {
        lateInTotal += Math.abs(d) * 60 + latenessAllowance * 60;
        lateInSeries.push(Math.abs(d) * 60);
      }
    }

    const lastText = lastPunch(row);
    if (lastText === undefined) continue;

    let last = hourValue(lastText);
    if (!Number.isNaN(punch1)) last = forward(punch1, last);

    const e = timeOut - last;
    if (e > 0) {
      earlyOutTotal += e * 60;
      earlyOutSeries.push(e * 60);
    } else if (e < 0) {
      const o = timeOut + overtimeAllowance - last;
      if (o < 0) {
        overtimeTotal += Math.abs(o) * 60 + overtimeAllowance * 60;
        overtimeSeries.push(Math.abs(o) * 60);
      }
    }
  }

  if (lateInSeries.length === 0) lateInSeries.push(0);
  if (earlyOutSeries.length === 0) earlyOutSeries.push(0);
  if (overtimeSeries.length === 0) overtimeSeries.push(0);
  if (weekendOvertimeSeries.length === 0) weekendOvertimeSeries.push(0);

  return {
    lateInTotal,
    earlyOutTotal,
    overtimeTotal,
    weekendOvertimeTotal,
    lateInSeries,
    earlyOutSeries,
    overtimeSeries,
    weekendOvertimeSeries,
  };
}
