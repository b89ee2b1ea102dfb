import { afterAll, describe, expect, it } from "vitest";
import {
  addDays,
  addMonthsClamped,
  formatDate,
  localNoon,
  monthGrid,
  OPTIONS,
  parseDate,
} from "../../../src/internal/date-input/dates";

/** A date as year, month (1 is January) and day, for readable expectations. */
function fields(date: Date | undefined): [number, number, number] | undefined {
  return date && [date.getFullYear(), date.getMonth() + 1, date.getDate()];
}

const day = (text: string): Date => {
  const date = parseDate(text);
  if (!date) throw new Error(`not a date text: ${text}`);
  return date;
};

describe("date text", () => {
  it.each([
    ["5 Jan 2016", [2016, 1, 5], "5 Jan 2016"],
    ["05 Jan 2016", [2016, 1, 5], "5 Jan 2016"],
    ["31 Dec 1999", [1999, 12, 31], "31 Dec 1999"],
    ["29 Feb 2016", [2016, 2, 29], "29 Feb 2016"],
    ["29 Feb 2000", [2000, 2, 29], "29 Feb 2000"],
    // Years below 100 are years of their own, and are written back in four digits.
    ["1 Mar 0050", [50, 3, 1], "1 Mar 0050"],
  ])("reads %j as that day at noon and writes it back as %j", (text, expected, written) => {
    const date = parseDate(text);
    expect(fields(date)).toEqual(expected);
    expect(date?.getHours()).toBe(12);
    expect(formatDate(date as Date)).toBe(written);
  });

  it.each([
    ["", "empty"],
    ["5 jan 2016", "month name in another case"],
    ["5 January 2016", "full month name"],
    ["5 Foo 2016", "unknown month name"],
    ["5 Jan 16", "two-digit year"],
    ["5 Jan 20160", "five-digit year"],
    ["123 Jan 2016", "three-digit day"],
    [" 5 Jan 2016", "leading space"],
    ["5 Jan 2016 ", "trailing space"],
    ["5  Jan 2016", "double space"],
    ["5\tJan\t2016", "tabs"],
    ["2016-01-05", "another format"],
    ["30 Feb 2016", "a day February never has"],
    ["29 Feb 2015", "leap day of a common year"],
    ["29 Feb 1900", "leap day of a century that is not a leap year"],
    ["31 Apr 2016", "day past a 30-day month"],
    ["0 Jan 2016", "day zero"],
  ])("reads no date from %j (%s)", (text) => {
    expect(parseDate(text)).toBeUndefined();
  });

  it("writes every month by its three-letter name, and heads the days by theirs", () => {
    const written = Array.from({ length: 12 }, (_, month) => formatDate(localNoon(2016, month, 1)));
    expect(written.map((text) => text.split(" ")[1])).toEqual([
      "Jan",
      "Feb",
      "Mar",
      "Apr",
      "May",
      "Jun",
      "Jul",
      "Aug",
      "Sep",
      "Oct",
      "Nov",
      "Dec",
    ]);
    expect(OPTIONS.short_day_names).toEqual(["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"]);
  });
});

describe("moving the date", () => {
  it.each([
    ["31 Jan 2016", 1, "29 Feb 2016"],
    ["31 Jan 2015", 1, "28 Feb 2015"],
    ["31 Dec 2015", 2, "29 Feb 2016"],
    ["31 Mar 2016", -1, "29 Feb 2016"],
    ["15 Jan 2016", -1, "15 Dec 2015"],
    ["30 Nov 2016", 1, "30 Dec 2016"],
    ["31 Dec 2016", 1, "31 Jan 2017"],
    ["29 Feb 2016", 12, "28 Feb 2017"],
    ["29 Feb 2016", -12, "28 Feb 2015"],
    ["29 Feb 2016", 48, "29 Feb 2020"],
  ])("%s plus %i months is %s", (from, months, to) => {
    expect(formatDate(addMonthsClamped(day(from), months))).toBe(to);
  });

  it.each([
    ["31 Dec 2015", 1, "1 Jan 2016"],
    ["1 Jan 2016", -1, "31 Dec 2015"],
    ["1 Mar 2016", -1, "29 Feb 2016"],
    ["28 Feb 2015", 1, "1 Mar 2015"],
    ["3 Jan 2016", -7, "27 Dec 2015"],
    ["25 Feb 2016", 7, "3 Mar 2016"],
  ])("%s plus %i days is %s", (from, days, to) => {
    expect(formatDate(addDays(day(from), days))).toBe(to);
  });
});

describe("month grid", () => {
  const texts = (month: Date) => monthGrid(month).map((week) => week.map(({ date }) => formatDate(date)));

  it.each([
    // 1 January 2016 is a Friday; the 31st a Sunday.
    ["1 Jan 2016", "28 Dec 2015", "31 Jan 2016", 5],
    // 1 February 2016 is a Monday, the 29th too.
    ["1 Feb 2016", "1 Feb 2016", "6 Mar 2016", 5],
    // 28 days from a Sunday spill into both neighbours; from a Monday they fill four weeks exactly.
    ["1 Feb 2015", "26 Jan 2015", "1 Mar 2015", 5],
    ["1 Feb 2010", "1 Feb 2010", "28 Feb 2010", 4],
    ["1 May 2016", "25 Apr 2016", "5 Jun 2016", 6],
  ])("%s runs from Monday %s to Sunday %s in %i weeks", (month, first, last, weeks) => {
    const grid = texts(day(month));
    expect(grid).toHaveLength(weeks);
    expect(grid.every((week) => week.length === 7)).toBe(true);
    expect(grid[0]?.[0]).toBe(first);
    expect(grid.at(-1)?.at(-1)).toBe(last);
  });

  it("marks only the days of the month shown as in the month", () => {
    const days = monthGrid(day("1 Jan 2016")).flat();
    expect(days.filter(({ inMonth }) => inMonth).map(({ date }) => date.getDate())).toEqual(
      Array.from({ length: 31 }, (_, k) => k + 1),
    );
    expect(days.filter(({ inMonth }) => !inMonth).map(({ date }) => formatDate(date))).toEqual([
      "28 Dec 2015",
      "29 Dec 2015",
      "30 Dec 2015",
      "31 Dec 2015",
    ]);
  });
});

// Zones whose clocks jump at midnight, by half hours, or sit far from UTC: a day is still one calendar
// day and a grid still a run of consecutive days, each at noon.
describe("in other time zones", () => {
  const original = process.env.TZ;
  afterAll(() => {
    if (original === undefined) delete process.env.TZ;
    else process.env.TZ = original;
  });

  /** The date text of the day `offset` days after 1 January of the year, worked out in UTC. */
  function expectedText(year: number, offset: number): string {
    const date = new Date(Date.UTC(year, 0, 1 + offset));
    const month = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
    return `${date.getUTCDate()} ${month[date.getUTCMonth()]} ${date.getUTCFullYear()}`;
  }

  it.each([
    ["America/Sao_Paulo", 2018],
    ["Asia/Beirut", 2016],
    ["America/Santiago", 2016],
    ["Australia/Lord_Howe", 2016],
    ["Pacific/Kiritimati", 2016],
    ["Pacific/Pago_Pago", 2016],
  ])("keeps every day of a year in %s (%i)", (zone, year) => {
    process.env.TZ = zone;
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);

    let date = localNoon(year, 0, 1);
    for (let offset = 0; offset < 366; offset++) {
      expect(formatDate(date)).toBe(expectedText(year, offset));
      expect(date.getHours()).toBe(12);
      expect(formatDate(parseDate(formatDate(date)) as Date)).toBe(formatDate(date));
      date = addDays(date, 1);
    }
    for (let month = 0; month < 12; month++) {
      const grid = monthGrid(localNoon(year, month, 1)).flat();
      const start = Math.round((Date.UTC(year, month, 1) - Date.UTC(year, 0, 1)) / 86_400_000);
      const before = (new Date(Date.UTC(year, month, 1)).getUTCDay() + 6) % 7;
      expect(grid.map(({ date }) => formatDate(date))).toEqual(
        grid.map((_, k) => expectedText(year, start - before + k)),
      );
    }
  });
});
