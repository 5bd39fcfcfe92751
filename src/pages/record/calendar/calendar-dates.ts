import { platform } from '../../../platform/platform';

/**
 * Days of the records calendar are local midnights in ms since the epoch: one number per day,
 * so that sets and maps of days compare by value.
 */
export type Day = number;

/** Local 00:00 of the given calendar day; months and days out of range roll over. */
export function localDay(year: number, month0: number, date: number): Day {
  const d = new Date(2000, 0, 1);
  // setFullYear keeps years below 100 (the Date constructor would read them as 19xx).
  d.setFullYear(year, month0, date);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** Local 00:00 of the day that holds the instant. */
export function startOfDay(ms: number): Day {
  const d = new Date(ms);
  return localDay(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The same day n days later (earlier for negative n), at local 00:00. */
export function addDays(day: Day, n: number): Day {
  const d = new Date(day);
  return localDay(d.getFullYear(), d.getMonth(), d.getDate() + n);
}

/** The last day of the month before (-1) or after (+1) the one that holds the instant. */
export function lastDayOfMonthBy(ms: number, monthsFromThis: number): Day {
  const d = new Date(ms);
  return localDay(d.getFullYear(), d.getMonth() + monthsFromThis + 1, 0);
}

/** The no-day marker: local year 0, 1 January, 00:00. */
export function noDayMarker(): Day {
  return localDay(0, 0, 1);
}

export function isNoDay(ms: number): boolean {
  const d = new Date(ms);
  return d.getFullYear() === 0 && d.getMonth() === 0 && d.getDate() === 1 && d.getHours() === 0 && d.getMinutes() === 0;
}

export function sameDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

export function sameMonth(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth();
}

/** Now by the platform clock. */
export function now(): number {
  return platform().clock.now();
}

/** Weekday numbered Monday 1 to Sunday 7. */
export function isoWeekday(day: Day): number {
  return new Date(day).getDay() || 7;
}

/** The days with records, as the calendar reads them: one lookup per cell. */
export interface MarkedDayLookup {
  has(day: Day): boolean;
}
