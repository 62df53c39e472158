import { addYears, format } from 'date-fns';
import { doubleText } from '../../generic/calls';
import { Generic } from '../../generic/Generic';
import type { CalendarDay, SheetAction } from '../../platform/ports';

/** A period request: the filter name and its two date texts. */
export interface Period {
  filter: string;
  startDate: string;
  endDate: string;
}

export const CURRENT_MONTH: Period = { filter: 'month', startDate: '1', endDate: '1' };

export const FILTER_TITLE = 'Choose your filter';
export const SET_DATE = 'Set date';

/** The filter menu's actions in order; the last one asks for a range of days. */
export const FILTERS: ReadonlyArray<{ text: string; filter: string }> = [
  { text: 'Last week', filter: 'lastweek' },
  { text: 'Last month', filter: 'lastmonth' },
  { text: 'Last year', filter: 'lastyear' },
  { text: 'Current month', filter: 'month' },
  { text: 'Current year', filter: 'year' },
  { text: SET_DATE, filter: 'setdatefilter' },
];

export const FILTER_ACTIONS: readonly SheetAction[] = FILTERS.map(({ text }) => ({ text }));

export const FIRST_SELECTABLE_DAY: CalendarDay = { year: 2018, month: 1, day: 1 };

export function calendarDay(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

function toDate(day: CalendarDay): Date {
  const d = new Date(day.year, day.month - 1, day.day);
  // Years below 100 would otherwise be read as 19xx.
  d.setFullYear(day.year);
  return d;
}

/** A day as the server's period texts write it: dd/MM/yyyy. */
export function dayText(day: CalendarDay): string {
  return format(toDate(day), 'dd/MM/yyyy');
}

/** The latest day the range picker offers: 1 January 2030, or two years from today when later. */
export function lastSelectableDay(today: Date): CalendarDay {
  const fixed = new Date(2030, 0, 1);
  const twoYears = addYears(today, 2);
  return calendarDay(twoYears > fixed ? twoYears : fixed);
}

/** The period of the range picker's pick; one day sends the same text twice. */
export function rangePeriod(first: CalendarDay, last: CalendarDay): Period {
  return { filter: 'setdatefilter', startDate: dayText(first), endDate: dayText(last) };
}

/** The line under the title bar that names the period the figures belong to. */
export function periodCaption(period: Period): string {
  if (period.filter === 'setdatefilter') {
    return period.startDate === period.endDate
      ? period.startDate
      : `${period.startDate} - ${period.endDate}`;
  }
  return FILTERS.find((f) => f.filter === period.filter)?.text ?? period.filter;
}

/**
 * A vacation balance as shown: 0 when absent, a whole number when the first fraction digit is 0
 * (12 for 12.04), else one decimal (12.3 for 12.25, 13.0 for 12.96). Undefined for a value that is
 * not a number or prints without a decimal point.
 */
export function vacationText(value: unknown): string | undefined {
  if (value === null || value === undefined) return '0';
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  const printed = doubleText(value);
  const dot = printed.indexOf('.');
  if (dot < 0) return undefined;
  if (printed.startsWith('0', dot + 1)) return String(Math.round(value) || 0);
  // toFixed rounds halves away from zero, on the exact value of the double.
  return doubleText(Number(value.toFixed(1)));
}

/** A length of time written hours ":" minutes (more pieces ignored) as hours; undefined when unreadable. */
export function allowanceHours(value: unknown): number | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const [h, m] = String(value).split(':');
  const whole = /^[+-]?\d+$/;
  if (h === undefined || m === undefined || !whole.test(h) || !whole.test(m)) return undefined;
  return Number.parseInt(h, 10) + Number.parseInt(m, 10) / 60;
}

/** A figure in minutes as shown: rounded to whole minutes (halves away from zero), then as a duration. */
export function durationText(minutes: number): string {
  const whole = Math.sign(minutes) * Math.round(Math.abs(minutes));
  return Generic.durationToString(whole === 0 ? 0 : whole);
}
