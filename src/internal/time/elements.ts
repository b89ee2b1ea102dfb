// The time elements: the server writes each timestamp as one of these with the moment in `datetime`
// and a fallback text, and the element shows the moment to the reader instead. `relative-time`,
// `time-ago` and `time-until` say how far the moment is from now and are refreshed together once a
// minute while they are in the page; `local-time` shows a date and time in the reader's zone and
// locale. Each also gets a `title` with the full local date and time, unless the markup gave one.
//
// Text is only ever written as text (`textContent`), never as markup.
import type { LocaleFormatting } from "./locale-formatting";
import { fullDateTime, localDateTime, relativePhrase, type LocalTimeParts } from "./moment-text";
import { futurePhrase, microFuturePhrase, microPastPhrase, pastPhrase } from "./phrases";

/** @hook {attribute} On a time element: the moment, an ISO 8601 date and time. */
export const DATETIME_ATTRIBUTE = "datetime";
/** @hook {attribute} On a time element: kept when the markup gives it, else set to the full local date and time. */
export const TITLE_ATTRIBUTE = "title";
/** @hook {attribute} On `time-ago` and `time-until`: "micro" for the short form ("5h"). */
export const FORMAT_ATTRIBUTE = "format";
/** The `format` of the short forms ("5h") of `time-ago` and `time-until`. */
export const MICRO_FORMAT = "micro";
/** @hook {attribute} On `local-time`: the weekday, "short" or "long". */
const WEEKDAY_ATTRIBUTE = "weekday";
/** @hook {attribute} On `local-time`: the day, "numeric" or "2-digit". */
const DAY_ATTRIBUTE = "day";
/** @hook {attribute} On `local-time`: the month, "short" or "long". */
const MONTH_ATTRIBUTE = "month";
/** @hook {attribute} On `local-time`: the year, "numeric" or "2-digit". */
const YEAR_ATTRIBUTE = "year";
/** @hook {attribute} On `local-time`: the hour, as the platform's date-time formatter takes it. */
const HOUR_ATTRIBUTE = "hour";
/** @hook {attribute} On `local-time`: the minute, as the platform's date-time formatter takes it. */
const MINUTE_ATTRIBUTE = "minute";
/** @hook {attribute} On `local-time`: the second, as the platform's date-time formatter takes it. */
const SECOND_ATTRIBUTE = "second";
/** The attributes of a `local-time` that choose the parts of its date and time. */
const PART_ATTRIBUTES: Readonly<Record<keyof LocalTimeParts, string>> = {
  weekday: WEEKDAY_ATTRIBUTE,
  day: DAY_ATTRIBUTE,
  month: MONTH_ATTRIBUTE,
  year: YEAR_ATTRIBUTE,
  hour: HOUR_ATTRIBUTE,
  minute: MINUTE_ATTRIBUTE,
  second: SECOND_ATTRIBUTE,
};
/** Every attribute that changes what an element shows. */
const OBSERVED_ATTRIBUTES: readonly string[] = [
  DATETIME_ATTRIBUTE,
  FORMAT_ATTRIBUTE,
  ...Object.values(PART_ATTRIBUTES),
];

/** @hook A moment as a phrase that stays current ("3 minutes ago"), or its date once a month away. */
const RELATIVE_TIME_TAG = "relative-time";
/** @hook How long ago a moment was, however long, kept current. */
const TIME_AGO_TAG = "time-ago";
/** @hook How long until a moment comes, however far, kept current. */
const TIME_UNTIL_TAG = "time-until";
/** @hook A moment's date and time in the reader's zone and locale, by its part attributes. */
const LOCAL_TIME_TAG = "local-time";

export const REFRESH_INTERVAL_MS = 60_000;

export interface TimeElementTags {
  readonly relativeTime: string;
  readonly timeAgo: string;
  readonly timeUntil: string;
  readonly localTime: string;
}

export const TIME_ELEMENT_TAGS: TimeElementTags = {
  relativeTime: RELATIVE_TIME_TAG,
  timeAgo: TIME_AGO_TAG,
  timeUntil: TIME_UNTIL_TAG,
  localTime: LOCAL_TIME_TAG,
};

/** What can be refreshed: a relative-kind element. */
export interface Refreshable {
  refresh(): void;
}

/** The page's repeating timers (the window), looked up at each call. */
export interface IntervalTimers {
  setInterval(handler: () => void, timeout: number): number;
  clearInterval(id: number): void;
}

/**
 * The relative-kind elements in the document, in the order they were attached, and the one timer that
 * refreshes them all every minute. The timer runs exactly while the list is not empty; an element
 * leaves the list when it leaves the document, so the list never keeps a removed element alive.
 */
export class LiveTimestamps<Item extends Refreshable = Refreshable> {
  readonly #timers: IntervalTimers;
  readonly #elements = new Set<Item>();
  #timer: number | undefined;

  constructor(timers: IntervalTimers) {
    this.#timers = timers;
  }

  get size(): number {
    return this.#elements.size;
  }

  /** Adds an element; the first one refreshes every element at once and starts the timer. */
  add(element: Item): void {
    this.#elements.add(element);
    if (this.#timer !== undefined) return;
    this.refresh();
    this.#timer = this.#timers.setInterval(() => this.refresh(), REFRESH_INTERVAL_MS);
  }

  /** Removes an element; the last one stops the timer. */
  delete(element: Item): void {
    this.#elements.delete(element);
    if (this.#elements.size > 0 || this.#timer === undefined) return;
    this.#timers.clearInterval(this.#timer);
    this.#timer = undefined;
  }

  refresh(): void {
    for (const element of this.#elements) element.refresh();
  }
}

/** What the elements of one page share: its formatters, its live list and its clock. */
export interface TimeElementEnvironment {
  readonly locale: LocaleFormatting;
  readonly live: LiveTimestamps;
  now(): number;
}

/** The moment an attribute value names, or none when it is missing or the platform cannot read it. */
export function parseMoment(value: string | null): Date | null {
  if (value === null) return null;
  const time = Date.parse(value);
  return Number.isNaN(time) ? null : new Date(time);
}

export interface TimeElementTypes {
  readonly relativeTime: CustomElementConstructor;
  readonly timeAgo: CustomElementConstructor;
  readonly timeUntil: CustomElementConstructor;
  readonly localTime: CustomElementConstructor;
}

/** The four element types, bound to one page's environment. */
export function timeElementTypes(env: TimeElementEnvironment): TimeElementTypes {
  abstract class TimeElement extends HTMLElement {
    static get observedAttributes(): readonly string[] {
      return OBSERVED_ATTRIBUTES;
    }

    /** The moment of `datetime`, or none. */
    protected moment: Date | null = null;

    /** Runs for every observed attribute the element is created with, too. */
    attributeChangedCallback(name: string, _previous: string | null, value: string | null): void {
      if (name === DATETIME_ATTRIBUTE) this.moment = parseMoment(value);
      if (this.moment && !this.hasAttribute(TITLE_ATTRIBUTE)) {
        this.setAttribute(TITLE_ATTRIBUTE, fullDateTime(this.moment, env.locale));
      }
      const text = this.text();
      if (text) this.textContent = text;
    }

    /** What the element shows now: empty without a moment. */
    abstract text(): string;
  }

  abstract class RelativeTimeBase extends TimeElement implements Refreshable {
    connectedCallback(): void {
      env.live.add(this);
    }

    disconnectedCallback(): void {
      env.live.delete(this);
    }

    refresh(): void {
      this.textContent = this.text();
    }

    protected get micro(): boolean {
      return this.getAttribute(FORMAT_ATTRIBUTE) === MICRO_FORMAT;
    }
  }

  class RelativeTimeElement extends RelativeTimeBase {
    text(): string {
      return this.moment ? relativePhrase(this.moment, env.now, env.locale) : "";
    }
  }

  class TimeAgoElement extends RelativeTimeBase {
    text(): string {
      if (!this.moment) return "";
      const since = env.now() - this.moment.getTime();
      return this.micro ? microPastPhrase(since) : pastPhrase(since);
    }
  }

  class TimeUntilElement extends RelativeTimeBase {
    text(): string {
      if (!this.moment) return "";
      const until = this.moment.getTime() - env.now();
      return this.micro ? microFuturePhrase(until) : futurePhrase(until);
    }
  }

  class LocalTimeElement extends TimeElement {
    text(): string {
      if (!this.moment) return "";
      const parts = {} as Record<keyof LocalTimeParts, string | null>;
      for (const [part, name] of Object.entries(PART_ATTRIBUTES) as [keyof LocalTimeParts, string][]) {
        parts[part] = this.getAttribute(name);
      }
      return localDateTime(this.moment, parts, env.locale);
    }
  }

  return {
    relativeTime: RelativeTimeElement,
    timeAgo: TimeAgoElement,
    timeUntil: TimeUntilElement,
    localTime: LocalTimeElement,
  };
}

/** Registers the four types under their names, leaving any name already taken as it is. */
export function defineTimeElements(
  registry: CustomElementRegistry,
  env: TimeElementEnvironment,
  tags: TimeElementTags = TIME_ELEMENT_TAGS,
): void {
  const types = timeElementTypes(env);
  for (const kind of Object.keys(tags) as (keyof TimeElementTags)[]) {
    if (!registry.get(tags[kind])) registry.define(tags[kind], types[kind]);
  }
}
