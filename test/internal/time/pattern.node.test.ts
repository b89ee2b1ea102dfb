import { describe, expect, it } from "vitest";
import { formatPattern } from "../../../src/internal/time/pattern";
import { inTimeZone } from "./zone";

inTimeZone("America/Los_Angeles");

/** Saturday 2 July 2016, 05:46:46 in Los Angeles (summer time, 7 hours behind UTC). */
const MOMENT = new Date("2016-07-02T12:46:46Z");

describe("pattern formatting", () => {
  it.each([
    ["%a %A", "Sat Saturday"],
    ["%b %B", "Jul July"],
    ["%d %e", "02 2"],
    ["%H %I %l %p %P", "05 05 5 AM am"],
    ["%m %M %S", "07 46 46"],
    ["%w %y %Y", "6 16 2016"],
    ["%z", "-0700"],
    ["%b %e, %Y", "Jul 2, 2016"],
  ])("%j gives %j in the local zone", (pattern, text) => {
    expect(formatPattern(MOMENT, pattern)).toBe(text);
  });

  it("keeps what is not a directive: %% is one %, other letters and a trailing % stay", () => {
    expect(formatPattern(MOMENT, "100%% at %q, %")).toBe("100% at %q, %");
    expect(formatPattern(MOMENT, "%%Y")).toBe("%Y");
  });

  it.each([
    ["2016-07-02T07:05:00Z", "%H %I %l %p", "00 12 12 AM"],
    ["2016-07-02T19:05:00Z", "%H %I %l %p", "12 12 12 PM"],
    ["2016-07-02T20:05:00Z", "%H %I %l %P", "13 01 1 pm"],
    // 2005 in two digits keeps its leading zero; 29 February of a leap year.
    ["2005-01-09T20:00:00Z", "%y %d %m", "05 09 01"],
    ["2024-02-29T20:00:00Z", "%A %e %B %Y", "Thursday 29 February 2024"],
    // Winter time; and a moment just after midnight UTC is still the day before here.
    ["2016-01-01T03:00:00Z", "%z %Y-%m-%d %H", "-0800 2015-12-31 19"],
  ])("at %s, %j gives %j", (iso, pattern, text) => {
    expect(formatPattern(new Date(iso), pattern)).toBe(text);
  });

  it("gives the platform's default text for %c, and its zone name for %Z only when that is one word", () => {
    expect(formatPattern(MOMENT, "%c")).toBe(MOMENT.toString());
    // Here the platform spells the name out ("Pacific Daylight Time").
    expect(formatPattern(MOMENT, "[%Z]")).toBe("[]");
    class Abbreviated extends Date {
      override toString(): string {
        return "Sat Jul 02 2016 05:46:46 GMT-0700 (PDT)";
      }
    }
    expect(formatPattern(new Abbreviated(MOMENT.getTime()), "%Z")).toBe("PDT");
  });
});
