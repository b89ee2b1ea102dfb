import { describe, expect, it } from "vitest";
import {
  LocaleFormatting,
  type DateTimeFormatConstructor,
} from "../../../src/internal/time/locale-formatting";
import {
  fullDateTime,
  localDateTime,
  relativePhrase,
  shortDate,
  type LocalTimeParts,
} from "../../../src/internal/time/moment-text";
import { formatterIn, inTimeZone, plainSpaces } from "./zone";

inTimeZone("America/Los_Angeles");

const DAY = 24 * 60 * 60 * 1000;
/** Saturday 2 July 2016, 05:46:46 in Los Angeles. */
const MOMENT = new Date("2016-07-02T12:46:46Z");
const monthFirst = () => new LocaleFormatting(formatterIn("en-US"));
const dayFirst = () => new LocaleFormatting(formatterIn("en-GB"));
const noFormatter = () => new LocaleFormatting(null);

/** A formatter whose construction fails with `error`, counting the attempts. */
function failingFormatter(error: Error): { DateTimeFormat: DateTimeFormatConstructor; made: () => number } {
  let made = 0;
  class Failing {
    constructor() {
      made++;
      throw error;
    }
    format(): string {
      return "";
    }
  }
  return { DateTimeFormat: Failing, made: () => made };
}

describe("locale probes", () => {
  it.each([
    ["en-US", false, true],
    ["en-GB", true, false],
    ["de-DE", true, false],
  ])("%s: day first %s, year comma %s", (locale, first, comma) => {
    const formatting = new LocaleFormatting(formatterIn(locale));
    expect([formatting.dayFirst, formatting.yearComma]).toEqual([first, comma]);
  });

  it("asks a formatter once; without one, it answers month first with a comma and asks again next time", () => {
    let made = 0;
    const US = formatterIn("en-US");
    const counting = class extends US {
      constructor(locales: undefined, options: Intl.DateTimeFormatOptions) {
        super(locales, options);
        made++;
      }
    };
    const formatting = new LocaleFormatting(counting);
    for (let i = 0; i < 3; i++) void [formatting.dayFirst, formatting.yearComma];
    expect(made).toBe(2);

    const rejected = failingFormatter(new RangeError("no such locale data"));
    const without = new LocaleFormatting(rejected.DateTimeFormat);
    expect([without.dayFirst, without.yearComma]).toEqual([false, true]);
    expect([noFormatter().dayFirst, noFormatter().yearComma]).toEqual([false, true]);
  });

  it("lets a formatter's failure other than a range error through", () => {
    const broken = failingFormatter(new TypeError("broken"));
    expect(() => new LocaleFormatting(broken.DateTimeFormat).dayFirst).toThrow(TypeError);
  });
});

describe("relative phrase", () => {
  const at = (iso: string) => () => Date.parse(iso);

  it.each([
    ["29 days ago", MOMENT.getTime() + 29 * DAY, "29 days ago"],
    // 29.5 days round to 30: a date from there on.
    ["29.5 days ago", MOMENT.getTime() + 29.5 * DAY, "on Jul 2"],
    ["31 days ago", MOMENT.getTime() + 31 * DAY, "on Jul 2"],
    ["20 days ahead", MOMENT.getTime() - 20 * DAY, "20 days from now"],
    ["40 days ahead", MOMENT.getTime() - 40 * DAY, "on Jul 2"],
    ["in the next year", Date.parse("2017-03-01T00:00:00Z"), "on Jul 2, 2016"],
  ])("%s", (_name, now, text) => {
    expect(relativePhrase(MOMENT, () => now, monthFirst())).toBe(text);
  });

  it("writes the date in the locale's order, with its own year separator", () => {
    expect(relativePhrase(MOMENT, at("2017-03-01T00:00:00Z"), dayFirst())).toBe("on 2 Jul 2016");
    expect(relativePhrase(MOMENT, at("2016-09-01T00:00:00Z"), dayFirst())).toBe("on 2 Jul");
  });

  it("compares the years in UTC, shows the date in the local zone", () => {
    // 23:00 UTC on 31 December is 15:00 here; the year after in UTC begins an hour later.
    const moment = new Date("2023-12-31T23:00:00Z");
    expect(shortDate(moment, Date.parse("2024-01-01T00:30:00Z"), monthFirst())).toBe("Dec 31, 2023");
    expect(shortDate(moment, Date.parse("2023-12-31T23:30:00Z"), monthFirst())).toBe("Dec 31");
  });

  it("shows 29 February of a leap year, with the year once it is another year", () => {
    const leapDay = new Date("2024-02-29T20:00:00Z");
    expect(relativePhrase(leapDay, at("2024-04-15T00:00:00Z"), monthFirst())).toBe("on Feb 29");
    expect(relativePhrase(leapDay, at("2025-03-01T00:00:00Z"), monthFirst())).toBe("on Feb 29, 2024");
  });
});

describe("full local date and time", () => {
  it("is the formatter's date, time and zone name, or the platform's locale text without one", () => {
    const expected = new Intl.DateTimeFormat("en-US", {
      day: "numeric",
      month: "short",
      year: "numeric",
      hour: "numeric",
      minute: "2-digit",
      timeZoneName: "short",
    }).format(MOMENT);
    expect(plainSpaces(expected)).toBe("Jul 2, 2016, 5:46 AM PDT");
    expect(fullDateTime(MOMENT, monthFirst())).toBe(expected);
    expect(fullDateTime(MOMENT, noFormatter())).toBe(MOMENT.toLocaleString());
  });
});

describe("local date and time", () => {
  const parts = (given: Partial<LocalTimeParts>): LocalTimeParts => ({
    weekday: null,
    day: null,
    month: null,
    year: null,
    hour: null,
    minute: null,
    second: null,
    ...given,
  });

  it.each([
    [{ month: "short", day: "numeric", year: "numeric" }, "Jul 2, 2016", "2 Jul 2016"],
    [{ month: "short", day: "numeric" }, "Jul 2", "2 Jul"],
    [
      { weekday: "short", month: "long", day: "2-digit", year: "2-digit" },
      "Sat July 02, 16",
      "Sat 02 July 16",
    ],
    [{ weekday: "long" }, "Saturday", "Saturday"],
    [{ year: "numeric" }, "2016", "2016"],
    // Only the first run of white space is made one space.
    [{ month: "tiny", day: "numeric", year: "numeric" }, "2, 2016", "2  2016"],
    [{}, "", ""],
  ])("%j reads %j month first, %j day first", (given, inMonthFirst, inDayFirst) => {
    expect(localDateTime(MOMENT, parts(given), monthFirst())).toBe(inMonthFirst);
    expect(localDateTime(MOMENT, parts(given), dayFirst())).toBe(inDayFirst);
  });

  it("puts the time the formatter gives for the time attributes after the date", () => {
    const text = localDateTime(
      MOMENT,
      parts({ month: "short", day: "numeric", year: "numeric", hour: "numeric", minute: "2-digit" }),
      monthFirst(),
    );
    expect(plainSpaces(text)).toBe("Jul 2, 2016 5:46 AM");
    expect(plainSpaces(localDateTime(MOMENT, parts({ hour: "2-digit" }), monthFirst()))).toBe("05 AM");
  });

  it("falls back to 24-hour time when the formatter is missing or rejects the values", () => {
    const date = { month: "short", day: "numeric", year: "numeric" };
    expect(localDateTime(MOMENT, parts({ ...date, hour: "numeric" }), noFormatter())).toBe(
      "Jul 2, 2016 05:46",
    );
    expect(localDateTime(MOMENT, parts({ minute: "2-digit", second: "2-digit" }), noFormatter())).toBe(
      "05:46:46",
    );
    expect(localDateTime(MOMENT, parts({ hour: "huge" }), monthFirst())).toBe("05:46");
  });

  it("leaves the time out when its attributes are all empty", () => {
    expect(localDateTime(MOMENT, parts({ year: "numeric", hour: "", minute: "" }), monthFirst())).toBe(
      "2016",
    );
  });
});
