import { addDays, format, getISODay } from 'date-fns';

/** Server-local calendar day, "yyyy-MM-dd": the key under which punches and vacation days are kept. */
export type DayKey = string;

export const dayKey = (d: Date): DayKey => format(d, 'yyyy-MM-dd');
export const clockTime = (d: Date): string => format(d, 'HH:mm:ss');

/** Local midnight of a day key. */
export function dayDate(day: DayKey): Date {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y ?? 1970, (m ?? 1) - 1, d ?? 1);
}

export const shiftDay = (day: DayKey, days: number): DayKey => dayKey(addDays(dayDate(day), days));

/** ISO weekday, 1 Monday .. 7 Sunday. */
export const isoWeekday = (day: DayKey): number => getISODay(dayDate(day));

export function daysBetween(from: DayKey, to: DayKey): DayKey[] {
  const out: DayKey[] = [];
  for (let d = from; d <= to; d = shiftDay(d, 1)) out.push(d);
  return out;
}

function validDate(y: number, m: number, d: number): DayKey | undefined {
  if (y < 1900 || y > 2999 || m < 1 || m > 12 || d < 1) return undefined;
  const date = new Date(y, m - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d)
    return undefined;
  return dayKey(date);
}

/** "dd/MM/yyyy", strictly. */
export function parseDayMonthYear(text: string): DayKey | undefined {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  return m ? validDate(Number(m[3]), Number(m[2]), Number(m[1])) : undefined;
}

/** "yyyy-MM-dd", strictly. */
export function parseIsoDay(text: string): DayKey | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return m ? validDate(Number(m[1]), Number(m[2]), Number(m[3])) : undefined;
}

/** "M/d/yyyy", month and day with or without a leading zero. */
export function parseMonthDayYear(text: string): DayKey | undefined {
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text);
  return m ? validDate(Number(m[3]), Number(m[1]), Number(m[2])) : undefined;
}

/** "HH:mm:ss", 24-hour clock. */
export function parseClockTime(text: string): string | undefined {
  const m = /^([01]\d|2[0-3]):([0-5]\d):([0-5]\d)$/.exec(text);
  return m ? text : undefined;
}

/** Days written for the request lists: "M/d/yyyy". */
export const monthDayYear = (day: DayKey): string => format(dayDate(day), 'M/d/yyyy');

/** Dates as the notification list writes them: "MM/dd/yyyy hh:mm:ss AM". */
export const notificationStamp = (d: Date): string => format(d, 'MM/dd/yyyy hh:mm:ss a');

/** Minutes as "HH:MM". */
export function hoursMinutes(minutes: number): string {
  const h = Math.floor(minutes / 60);
  return `${String(h).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/** Whole minutes of a day from "HH:mm[:ss]". */
export function minutesOfDay(time: string): number {
  const [h, m] = time.split(':').map(Number);
  return (h ?? 0) * 60 + (m ?? 0);
}

export function timeOfMinutes(minutes: number, seconds = 0): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}
