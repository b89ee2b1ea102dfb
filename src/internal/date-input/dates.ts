// Calendar arithmetic and the date text of the date picker («5 Jan 2016»). Every date here is a day
// taken at 12:00 local time and computed from its calendar fields (year, month, day), never by adding
// milliseconds: a day is a calendar day whatever daylight saving does to its length, and noon stays
// clear of the hours that clocks skip or repeat.

import { months, weekdays } from "../../toskel/locale";

/** The picker's fixed options. */
export interface DatePickerOptions {
  readonly month_names: readonly string[];
  readonly short_month_names: readonly string[];
  readonly short_day_names: readonly string[];
  /** The first day of the week, as the platform numbers weekdays (0 is Sunday). */
  readonly start_of_week: number;
}

/** The first three letters of each name: "Jan" for "January", "Sun" for "Sunday". */
const shortNames = (names: readonly string[]): readonly string[] =>
  Object.freeze(names.map((name) => name.slice(0, 3)));

export const OPTIONS: DatePickerOptions = Object.freeze({
  month_names: months,
  short_month_names: shortNames(months),
  short_day_names: shortNames(weekdays),
  start_of_week: 1,
});

const NOON = 12;
const DAYS_IN_WEEK = 7;
/** Day, short month name, four-digit year, single spaces between them, nothing around them. */
const DATE_TEXT = /^(\d{1,2}) (\S+) (\d{4})$/;

/**
 * The day at 12:00 local time; a day or month out of range carries into the next or previous month
 * or year, as calendar fields do. Years below 100 are years, not 19xx.
 */
export function localNoon(year: number, month: number, day: number): Date {
  const date = new Date(2000, 0, 1, NOON);
  date.setFullYear(year, month, day);
  return date;
}

/** The same calendar day at 12:00 local time. */
export function noonOf(date: Date): Date {
  return localNoon(date.getFullYear(), date.getMonth(), date.getDate());
}

export function isValidDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

/** The number of days of the month (0 is January), in the proleptic calendar, whatever the zone. */
export function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month + 1, 0);
  return date.getUTCDate();
}

export function isSameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

/** The date text: the day without a leading zero, the short month name, the year in four digits. */
export function formatDate(date: Date, options: DatePickerOptions = OPTIONS): string {
  const year = String(date.getFullYear()).padStart(4, "0");
  return `${date.getDate()} ${options.short_month_names[date.getMonth()]} ${year}`;
}

/**
 * The day a date text names, at 12:00 local time; nothing for a text of another shape, a month name
 * that is not one of the short names (case counts), or a day the month does not have («30 Feb 2016»,
 * «0 Jan 2016»), which would otherwise carry silently into a neighbouring month.
 */
export function parseDate(text: string, options: DatePickerOptions = OPTIONS): Date | undefined {
  const match = DATE_TEXT.exec(text);
  if (!match) return undefined;
  const [, dayText, monthName, yearText] = match as unknown as [string, string, string, string];
  const month = options.short_month_names.indexOf(monthName);
  if (month === -1) return undefined;
  const year = Number(yearText);
  const day = Number(dayText);
  if (day < 1 || day > daysInMonth(year, month)) return undefined;
  return localNoon(year, month, day);
}

/** The day n days after the date (before it for negative n). */
export function addDays(date: Date, days: number): Date {
  return localNoon(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/**
 * The same day of the month n months later (earlier for negative n); the target month's last day when
 * it has no such day, so that 31 January plus one month is the end of February, not early March.
 */
export function addMonthsClamped(date: Date, months: number): Date {
  const first = localNoon(date.getFullYear(), date.getMonth() + months, 1);
  const last = daysInMonth(first.getFullYear(), first.getMonth());
  return localNoon(first.getFullYear(), first.getMonth(), Math.min(date.getDate(), last));
}

/** The first day of the date's month, n months on. */
export function firstOfMonth(date: Date, months = 0): Date {
  return localNoon(date.getFullYear(), date.getMonth() + months, 1);
}

/** A day of the grid and whether it belongs to the month shown. */
export interface GridDay {
  readonly date: Date;
  readonly inMonth: boolean;
}

/**
 * The weeks that show the month of the date: from the last first-day-of-week on or before the 1st to
 * the first last-day-of-week on or after the month's last day, a list of seven days per week.
 */
export function monthGrid(month: Date, options: DatePickerOptions = OPTIONS): GridDay[][] {
  const year = month.getFullYear();
  const index = month.getMonth();
  const length = daysInMonth(year, index);
  const startOfWeek = options.start_of_week;
  const endOfWeek = (startOfWeek + DAYS_IN_WEEK - 1) % DAYS_IN_WEEK;
  const before = (localNoon(year, index, 1).getDay() - startOfWeek + DAYS_IN_WEEK) % DAYS_IN_WEEK;
  const after = (endOfWeek - localNoon(year, index, length).getDay() + DAYS_IN_WEEK) % DAYS_IN_WEEK;

  const weeks: GridDay[][] = [];
  for (let offset = -before; offset < length + after; offset += DAYS_IN_WEEK) {
    const week: GridDay[] = [];
    for (let k = 0; k < DAYS_IN_WEEK; k++) {
      const day = offset + k + 1;
      week.push({ date: localNoon(year, index, day), inMonth: day >= 1 && day <= length });
    }
    weeks.push(week);
  }
  return weeks;
}
