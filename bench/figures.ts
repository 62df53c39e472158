// The dashboard figures over a long period, side by side with a plain hand loop over the same day
// rows that does the same sums with every field written out. Medians of interleaved rounds.
import { machineLoad, record } from './report';
import { computeFigures } from '../src/features/Home/figures';
import { Punches } from '../src/Models/Punches';

const ROWS = 10_000;

function clock(h: number, m: number): string {
  return `${String(h % 24).padStart(2, '0')}:${String(m).padStart(2, '0')}:00`;
}

/** A mix of ordinary, late, early, overtime, night and weekend days, with gaps and odd counts. */
export function benchRows(count = ROWS): Punches[] {
  return Array.from({ length: count }, (_, i) => {
    const row = new Punches();
    row.date = `day ${i}`;
    row.weekend = i % 7 >= 5;
    const night = i % 11 === 0;
    row.timeIn = night ? '22:00:00' : '08:00:00';
    row.timeOut = night ? '06:00:00' : '17:00:00';
    const start = night ? 22 : 8;
    row.punch1 = night && i % 2 === 0 ? clock(0, (i * 7) % 45) : clock(start, (i * 7) % 45);
    row.punch2 = clock(start + 4, (i * 3) % 60);
    row.punch3 = i % 5 === 0 ? '00:00:00' : clock(start + 5, (i * 5) % 60);
    if (i % 3 !== 0) row.punch4 = clock(start + 8 + (i % 3), (i * 13) % 60);
    if (i % 13 === 0) row.punch5 = clock(start + 10, 0);
    return row;
  });
}

function hours(text: string | undefined): number {
  if (text === undefined) return NaN;
  const colon = text.indexOf(':');
  if (colon < 0) return NaN;
  let end = text.indexOf(':', colon + 1);
  if (end < 0) end = text.length;
  let h = 0;
  for (let i = 0; i < colon; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return NaN;
    h = h * 10 + c;
  }
  let m = 0;
  for (let i = colon + 1; i < end; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return NaN;
    m = m * 10 + c;
  }
  return colon === 0 || end === colon + 1 ? NaN : h + m / 60;
}

function on(text: string | undefined): text is string {
  return text !== undefined && text !== '' && text !== '00:00:00';
}

function pair(first: string | undefined, second: string | undefined): number {
  if (!on(second)) return 0;
  const a = hours(first);
  let b = hours(second);
  if (Number.isNaN(a) || Number.isNaN(b)) return 0;
  if (b < a) b += 24;
  return (b - a) * 60;
}

/** The floor: the same sums, field by field, with no tables and no helpers beyond the time reader. */
export function handLoop(rows: readonly Punches[], lateness: number, overtime: number) {
  let late = 0;
  let early = 0;
  let over = 0;
  let weekend = 0;
  const lateSeries: number[] = [];
  const earlySeries: number[] = [];
  const overSeries: number[] = [];
  const weekendSeries: number[] = [];
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i] as Punches;
    if (r.weekend === true) {
      weekend +=
        pair(r.punch1, r.punch2) +
        pair(r.punch3, r.punch4) +
        pair(r.punch5, r.punch6) +
        pair(r.punch7, r.punch8) +
        pair(r.punch9, r.punch10);
      weekendSeries.push(Math.abs(weekend));
      continue;
    }
    const tin = hours(r.timeIn);
    let tout = hours(r.timeOut);
    const night = tout < tin;
    let p1 = on(r.punch1) ? hours(r.punch1) : NaN;
    if (night && p1 < tout) p1 += 24;
    if (night) tout += 24;
    const d = tin + lateness - p1;
    if (d < 0) {
      late += -d * 60 + lateness * 60;
      lateSeries.push(-d * 60);
    }
    const lastText = on(r.punch10)
      ? r.punch10
      : on(r.punch9)
        ? r.punch9
        : on(r.punch8)
          ? r.punch8
          : on(r.punch7)
            ? r.punch7
            : on(r.punch6)
              ? r.punch6
              : on(r.punch5)
                ? r.punch5
                : on(r.punch4)
                  ? r.punch4
                  : on(r.punch3)
                    ? r.punch3
                    : on(r.punch2)
                      ? r.punch2
                      : undefined;
    if (lastText === undefined) continue;
    let last = hours(lastText);
    if (last < p1) last += 24;
    const e = tout - last;
    if (e > 0) {
      early += e * 60;
      earlySeries.push(e * 60);
    } else if (e < 0) {
      const o = tout + overtime - last;
      if (o < 0) {
        over += -o * 60 + overtime * 60;
        overSeries.push(-o * 60);
      }
    }
  }
  if (lateSeries.length === 0) lateSeries.push(0);
  if (earlySeries.length === 0) earlySeries.push(0);
  if (overSeries.length === 0) overSeries.push(0);
  if (weekendSeries.length === 0) weekendSeries.push(0);
  return { late, early, over, weekend, lateSeries, earlySeries, overSeries, weekendSeries };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

function timeOnce(run: () => unknown, repeats: number): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < repeats; i++) run();
  return Number(process.hrtime.bigint() - start) / repeats;
}

/** Prints the figures' time over the hand loop's (medians of interleaved rounds). */
export function benchFigures(rounds = 21, repeats = 30): void {
  const rows = benchRows();
  const figures = computeFigures(rows, 0.25, 0.5);
  const hand = handLoop(rows, 0.25, 0.5);
  const same =
    Math.abs(figures.lateInTotal - hand.late) < 1e-6 &&
    Math.abs(figures.earlyOutTotal - hand.early) < 1e-6 &&
    Math.abs(figures.overtimeTotal - hand.over) < 1e-6 &&
    Math.abs(figures.weekendOvertimeTotal - hand.weekend) < 1e-6 &&
    figures.lateInSeries.length === hand.lateSeries.length &&
    figures.earlyOutSeries.length === hand.earlySeries.length &&
    figures.overtimeSeries.length === hand.overSeries.length &&
    figures.weekendOvertimeSeries.length === hand.weekendSeries.length;
  if (!same)
    throw new Error('the figures and the hand loop disagree: the comparison means nothing');

  for (let i = 0; i < 50; i++) {
    computeFigures(rows, 0.25, 0.5);
    handLoop(rows, 0.25, 0.5);
  }
  const ours: number[] = [];
  const floor: number[] = [];
  for (let round = 0; round < rounds; round++) {
    // Alternate which one goes first, so neither always runs on a warmer cache.
    if (round % 2 === 0) {
      ours.push(timeOnce(() => computeFigures(rows, 0.25, 0.5), repeats));
      floor.push(timeOnce(() => handLoop(rows, 0.25, 0.5), repeats));
    } else {
      floor.push(timeOnce(() => handLoop(rows, 0.25, 0.5), repeats));
      ours.push(timeOnce(() => computeFigures(rows, 0.25, 0.5), repeats));
    }
  }
  const ratio = median(ours) / median(floor);
  console.log(
    `${ROWS} day rows: dashboard figures / hand loop = ${ratio.toFixed(2)} (goal at most 1.50, medians of ${rounds} interleaved rounds; ${machineLoad()})`,
  );
  record({
    bench: 'dashboard figures',
    figure: `${ROWS} day rows / hand loop`,
    value: ratio.toFixed(2),
    goal: '<= 1.50',
    met: ratio <= 1.5,
  });
}
