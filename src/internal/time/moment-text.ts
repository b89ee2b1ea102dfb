// The texts the time elements show for a moment: the relative phrase that turns into a short date
// once the moment is a month away, the full local date and time of the title, and the date and time
// a `local-time` is asked for by its attributes.
import type { LocaleFormatting } from "./locale-formatting";
import { formatPattern } from "./pattern";
import { days, futurePhrase, pastPhrase } from "./phrases";

/** Within this many days either way, a relative time is a phrase; beyond, a date. */
const PHRASE_DAYS = 30;
const TITLE_OPTIONS: Intl.DateTimeFormatOptions = {
  day: "numeric",
  month: "short",
  year: "numeric",
  hour: "numeric",
  minute: "2-digit",
  timeZoneName: "short",
};

/** "Jul 2" (or "2 Jul"), with the year when the moment falls in another year than now (both in UTC). */
export function shortDate(moment: Date, now: number, locale: LocaleFormatting): string {
  let pattern = locale.dayFirst ? "%e %b" : "%b %e";
  if (moment.getUTCFullYear() !== new Date(now).getUTCFullYear()) {
    pattern += locale.yearComma ? ", %Y" : " %Y";
  }
  return formatPattern(moment, pattern);
}

/** A phrase within a month of now either way ("3 minutes ago", "20 days from now"), else "on" a date. */
export function relativePhrase(moment: Date, now: () => number, locale: LocaleFormatting): string {
  const time = moment.getTime();
  const since = now() - time;
  if (since >= 0 && days(since) < PHRASE_DAYS) return pastPhrase(since);
  const until = time - now();
  if (until >= 0 && days(until) < PHRASE_DAYS) return futurePhrase(until);
  return `on ${shortDate(moment, now(), locale)}`;
}

/** The full local date and time ("Jul 2, 2016, 5:46 AM PDT"), or the platform's own text of it. */
export function fullDateTime(moment: Date, locale: LocaleFormatting): string {
  const formatter = locale.formatter(TITLE_OPTIONS);
  if (formatter) return formatter.format(moment);
  try {
    return moment.toLocaleString();
  } catch (error) {
    if (error instanceof RangeError) return moment.toString();
    throw error;
  }
}

/** The attributes of a `local-time` that choose its parts, as the element has them (null when absent). */
export interface LocalTimeParts {
  readonly weekday: string | null;
  readonly day: string | null;
  readonly month: string | null;
  readonly year: string | null;
  readonly hour: string | null;
  readonly minute: string | null;
  readonly second: string | null;
}

type DateComponent = "weekday" | "day" | "month" | "year";

/** In this order, so that the "day" inside "weekday" is taken before the day is looked for. */
const DATE_DIRECTIVES: readonly [DateComponent, Readonly<Record<string, string>>][] = [
  ["weekday", { short: "%a", long: "%A" }],
  ["day", { numeric: "%e", "2-digit": "%d" }],
  ["month", { short: "%b", long: "%B" }],
  ["year", { numeric: "%Y", "2-digit": "%y" }],
];
/** A comma left before nothing: after a blank component, or at the very end. */
const STRAY_COMMA = /\s,|,\s$/;
const WHITE_SPACE_RUN = /\s+/;

function datePart(moment: Date, parts: LocalTimeParts, locale: LocaleFormatting): string {
  let template = locale.dayFirst ? "weekday day month year" : "weekday month day, year";
  for (const [component, directives] of DATE_DIRECTIVES) {
    const value = parts[component];
    const directive = value !== null && Object.hasOwn(directives, value) ? directives[value] : "";
    template = template.replace(component, directive ?? "");
  }
  template = template.replace(STRAY_COMMA, "");
  return formatPattern(moment, template).replace(WHITE_SPACE_RUN, " ").trim();
}

function timePart(moment: Date, parts: LocalTimeParts, locale: LocaleFormatting): string {
  const { hour, minute, second } = parts;
  if (!hour && !minute && !second) return "";
  const options: Intl.DateTimeFormatOptions = {};
  // The values go to the formatter as they are; one it rejects makes it unavailable.
  if (hour !== null) options.hour = hour as Intl.DateTimeFormatOptions["hour"];
  if (minute !== null) options.minute = minute as Intl.DateTimeFormatOptions["minute"];
  if (second !== null) options.second = second as Intl.DateTimeFormatOptions["second"];
  const formatter = locale.formatter(options);
  if (formatter) return formatter.format(moment);
  return formatPattern(moment, second !== null ? "%H:%M:%S" : "%H:%M");
}

/** The date and then the time that the parts ask for, in the reader's zone; empty when they ask for none. */
export function localDateTime(moment: Date, parts: LocalTimeParts, locale: LocaleFormatting): string {
  return `${datePart(moment, parts, locale)} ${timePart(moment, parts, locale)}`.trim();
}
