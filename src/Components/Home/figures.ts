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

/** The figures of a period's day rows, with the two allowances in hours. */
export function computeFigures(
  _punchList: readonly Punches[],
  _latenessAllowance: number,
  _overtimeAllowance: number,
): DashboardFigures {
  throw new Error('dashboard figures are not built yet');
}
