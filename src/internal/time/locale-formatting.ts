// The platform's locale-aware date-time formatter, in the default locale, and what the time elements
// learn from it about the reader's locale. A formatter that the platform lacks, or that rejects its
// options with a range error, counts as unavailable and the callers fall back to English patterns;
// any other failure propagates.

export interface DateFormatter {
  format(date: Date): string;
}

/** The part of the platform's formatter constructor used here (always with the default locale). */
export type DateTimeFormatConstructor = new (
  locales: undefined,
  options: Intl.DateTimeFormatOptions,
) => DateFormatter;

/** Moment 0 of the platform's clock, which the locale probes format. */
const PROBE_MOMENT = new Date(0);
const DAY_MONTH: Intl.DateTimeFormatOptions = { day: "numeric", month: "short" };
const DAY_MONTH_YEAR: Intl.DateTimeFormatOptions = { day: "numeric", month: "short", year: "numeric" };
const STARTS_WITH_DIGIT = /^\d/;
const DIGIT_COMMA = /\d,/;

/** The platform's formatter, or null on a platform without internationalisation services. */
export function platformDateTimeFormat(): DateTimeFormatConstructor | null {
  return typeof Intl === "object" && Intl ? Intl.DateTimeFormat : null;
}

/**
 * One page's formatters, made once for each set of options, and its locale probes, kept once a
 * formatter has answered them.
 */
export class LocaleFormatting {
  readonly #DateTimeFormat: DateTimeFormatConstructor | null;
  readonly #formatters = new Map<string, DateFormatter | null>();
  #dayFirst: boolean | undefined;
  #yearComma: boolean | undefined;

  constructor(DateTimeFormat: DateTimeFormatConstructor | null = platformDateTimeFormat()) {
    this.#DateTimeFormat = DateTimeFormat;
  }

  /** The formatter for these options, or nothing when it is unavailable. */
  formatter(options: Intl.DateTimeFormatOptions): DateFormatter | undefined {
    const key = JSON.stringify(options);
    let formatter = this.#formatters.get(key);
    if (formatter === undefined) {
      formatter = this.#make(options);
      this.#formatters.set(key, formatter);
    }
    return formatter ?? undefined;
  }

  /** Whether the locale writes the day before the month ("2 Jul"). */
  get dayFirst(): boolean {
    if (this.#dayFirst === undefined) {
      const text = this.formatter(DAY_MONTH)?.format(PROBE_MOMENT);
      if (text === undefined) return false;
      this.#dayFirst = STARTS_WITH_DIGIT.test(text);
    }
    return this.#dayFirst;
  }

  /** Whether the locale puts a comma between the day and the year ("Jul 2, 2016"). */
  get yearComma(): boolean {
    if (this.#yearComma === undefined) {
      const text = this.formatter(DAY_MONTH_YEAR)?.format(PROBE_MOMENT);
      if (text === undefined) return true;
      this.#yearComma = DIGIT_COMMA.test(text);
    }
    return this.#yearComma;
  }

  #make(options: Intl.DateTimeFormatOptions): DateFormatter | null {
    const DateTimeFormat = this.#DateTimeFormat;
    if (typeof DateTimeFormat !== "function") return null;
    try {
      return new DateTimeFormat(undefined, options);
    } catch (error) {
      if (error instanceof RangeError) return null;
      throw error;
    }
  }
}
