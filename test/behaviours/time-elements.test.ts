import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../src/behaviours/time-elements";
import {
  defineTimeElements,
  LiveTimestamps,
  REFRESH_INTERVAL_MS,
  TIME_ELEMENT_TAGS,
  type TimeElementTags,
} from "../../src/internal/time/elements";
import { LocaleFormatting, type DateTimeFormatConstructor } from "../../src/internal/time/locale-formatting";

/** Tuesday 12 July 2016, 12:46:46 UTC: the test's clock. */
const NOW = Date.parse("2016-07-12T12:46:46Z");
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const iso = (time: number): string => new Date(time).toISOString();

/** The platform's formatter in a month-first locale, whatever the browser's own is. */
const MonthFirst: DateTimeFormatConstructor = class extends Intl.DateTimeFormat {
  constructor(_locales: undefined, options: Intl.DateTimeFormatOptions) {
    super("en-US", options);
  }
};
const TITLE_FORMAT = new Intl.DateTimeFormat("en-US", {
  day: "numeric",
  month: "short",
  year: "numeric",
  hour: "numeric",
  minute: "2-digit",
  timeZoneName: "short",
});

/** Element types of the test's own, under names of their own, with a live list the test can see. */
function defineTypes(prefix: string): { tags: TimeElementTags; live: LiveTimestamps } {
  const live = new LiveTimestamps(window);
  const tags: TimeElementTags = {
    relativeTime: `${prefix}-relative-time`,
    timeAgo: `${prefix}-time-ago`,
    timeUntil: `${prefix}-time-until`,
    localTime: `${prefix}-local-time`,
  };
  defineTimeElements(
    customElements,
    { locale: new LocaleFormatting(MonthFirst), live, now: () => Date.now() },
    tags,
  );
  return { tags, live };
}

const { tags, live } = defineTypes("test");

let fixture: HTMLElement;

function mount(markup: string): HTMLElement {
  fixture.innerHTML = markup;
  document.body.append(fixture);
  return fixture;
}

function timeElement(tag: string, attributes: Record<string, string>, fallback = "fallback"): HTMLElement {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  if (!element.textContent) element.textContent = fallback;
  return element;
}

const texts = (root: ParentNode): (string | null)[] =>
  Array.from(root.querySelectorAll("*"), (element) => element.textContent);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date", "setInterval", "clearInterval"] });
  vi.setSystemTime(NOW);
  fixture = document.createElement("div");
});

afterEach(() => {
  // Removing the elements first stops the fake timer they run on.
  fixture.remove();
  vi.useRealTimers();
});

describe("rendering", () => {
  it("turns the server's elements into phrases with the full local date and time as title", () => {
    const moment = NOW - 3 * MINUTE;
    mount(`<${tags.relativeTime} datetime="${iso(moment)}">10 days ago</${tags.relativeTime}>
      <${tags.relativeTime} datetime="${iso(moment)}" title="Pushed by the server">fallback</${tags.relativeTime}>
      <${tags.relativeTime} datetime="${iso(NOW + 40 * DAY)}">fallback</${tags.relativeTime}>
      <${tags.timeAgo} datetime="${iso(NOW - 31 * DAY)}">fallback</${tags.timeAgo}>
      <${tags.timeAgo} datetime="${iso(NOW - 730 * DAY)}" format="micro">fallback</${tags.timeAgo}>
      <${tags.timeUntil} datetime="${iso(NOW + 20 * DAY)}">fallback</${tags.timeUntil}>
      <${tags.timeUntil} datetime="${iso(NOW + 5 * 60 * MINUTE)}" format="micro">fallback</${tags.timeUntil}>`);
    expect(texts(fixture)).toEqual([
      "3 minutes ago",
      "3 minutes ago",
      "on Aug 21",
      "a month ago",
      "2y",
      "20 days from now",
      "5h",
    ]);
    const [first, second] = fixture.children;
    expect(first?.getAttribute("title")).toBe(TITLE_FORMAT.format(moment));
    expect(second?.getAttribute("title")).toBe("Pushed by the server");
  });

  it("renders elements that were in the page before their type was registered", () => {
    mount(`<late-relative-time datetime="${iso(NOW - 2 * DAY)}">fallback</late-relative-time>
      <late-local-time datetime="2016-07-02T12:46:46Z" month="short" day="numeric">2 July</late-local-time>`);
    expect(texts(fixture)).toEqual(["fallback", "2 July"]);
    defineTypes("late");
    expect(texts(fixture)).toEqual(["2 days ago", "Jul 2"]);
  });

  it("renders again when an attribute changes, keeping the title it has", () => {
    const element = timeElement(tags.timeAgo, { datetime: iso(NOW - 3 * MINUTE) });
    mount("").append(element);
    const title = element.getAttribute("title");
    element.setAttribute("format", "micro");
    expect(element.textContent).toBe("3m");
    element.setAttribute("datetime", iso(NOW - 2 * 60 * MINUTE));
    expect(element.textContent).toBe("2h");
    expect(element.getAttribute("title")).toBe(title);
  });

  it("shows a local-time's date and time by its attributes, month first", () => {
    const moment = "2016-07-02T12:46:46Z";
    const time = new Intl.DateTimeFormat("en-US", { hour: "numeric", minute: "2-digit" }).format(
      Date.parse(moment),
    );
    const element = timeElement(tags.localTime, {
      datetime: moment,
      month: "short",
      day: "numeric",
      year: "numeric",
    });
    mount("").append(element);
    expect(element.textContent).toBe("Jul 2, 2016");
    element.removeAttribute("year");
    expect(element.textContent).toBe("Jul 2");
    element.setAttribute("month", "long");
    element.setAttribute("hour", "numeric");
    element.setAttribute("minute", "2-digit");
    expect(element.textContent).toBe(`July 2 ${time}`);
    expect(element.getAttribute("title")).toBe(TITLE_FORMAT.format(Date.parse(moment)));
  });

  it("registers the page's own four types under their names", () => {
    for (const tag of Object.values(TIME_ELEMENT_TAGS)) expect(customElements.get(tag)).toBeDefined();
    mount(`<relative-time datetime="${iso(NOW - 90_000)}">fallback</relative-time>
      <time-ago datetime="${iso(NOW - 30_000)}" format="micro">fallback</time-ago>
      <local-time datetime="${iso(NOW)}" year="numeric">fallback</local-time>`);
    expect(texts(fixture)).toEqual(["2 minutes ago", "1m", "2016"]);
    expect(fixture.firstElementChild?.getAttribute("title")).toBeTruthy();
  });
});

describe("the minute refresh", () => {
  it("refreshes every live element once a minute on one timer, and stops with the last one removed", () => {
    mount(`<${tags.relativeTime} datetime="${iso(NOW)}"></${tags.relativeTime}>
      <${tags.timeAgo} datetime="${iso(NOW - 44 * MINUTE)}"></${tags.timeAgo}>
      <${tags.timeUntil} datetime="${iso(NOW + 3 * MINUTE)}"></${tags.timeUntil}>
      <${tags.localTime} datetime="${iso(NOW)}" hour="2-digit" minute="2-digit"></${tags.localTime}>`);
    const localText = fixture.lastElementChild?.textContent;
    expect(texts(fixture).slice(0, 3)).toEqual(["just now", "44 minutes ago", "3 minutes from now"]);
    expect(vi.getTimerCount()).toBe(1);
    expect(live.size).toBe(3);

    vi.advanceTimersByTime(REFRESH_INTERVAL_MS - 1);
    expect(texts(fixture)[0]).toBe("just now");
    vi.advanceTimersByTime(1);
    expect(texts(fixture)).toEqual(["a minute ago", "an hour ago", "2 minutes from now", localText]);
    vi.advanceTimersByTime(REFRESH_INTERVAL_MS);
    expect(texts(fixture).slice(0, 3)).toEqual(["2 minutes ago", "an hour ago", "a minute from now"]);

    fixture.remove();
    expect(live.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("refreshes every live element at once when the first one is attached", () => {
    const early = timeElement(tags.relativeTime, { datetime: iso(NOW) });
    const late = timeElement(tags.relativeTime, { datetime: iso(NOW) });
    expect(early.textContent).toBe("just now");
    vi.advanceTimersByTime(2 * MINUTE);
    mount("").append(early);
    expect(early.textContent).toBe("2 minutes ago");
    // The timer runs now: one attached later waits for the next minute.
    vi.advanceTimersByTime(MINUTE / 2);
    fixture.append(late);
    expect(late.textContent).toBe("just now");
    vi.advanceTimersByTime(MINUTE / 2);
    expect([early.textContent, late.textContent]).toEqual(["3 minutes ago", "3 minutes ago"]);
  });

  it("stops refreshing an element removed from the page, and takes it up again when it comes back", () => {
    const removed = timeElement(tags.relativeTime, { datetime: iso(NOW) });
    const kept = timeElement(tags.relativeTime, { datetime: iso(NOW) });
    mount("").append(removed, kept);
    removed.remove();
    expect(live.size).toBe(1);
    vi.advanceTimersByTime(MINUTE);
    expect([removed.textContent, kept.textContent]).toEqual(["just now", "a minute ago"]);
    fixture.append(removed);
    vi.advanceTimersByTime(MINUTE);
    expect([removed.textContent, kept.textContent]).toEqual(["2 minutes ago", "2 minutes ago"]);
  });

  it("runs no timer for local-time, which never refreshes by itself", () => {
    mount(`<${tags.localTime} datetime="${iso(NOW)}" year="numeric"></${tags.localTime}>`);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("datetime values it cannot read", () => {
  it.each([
    ["missing", null],
    ["empty", ""],
    ["not a date", "yesterday"],
    ["out of range", "2016-13-45T00:00:00Z"],
    ["beyond the platform's last moment", "+275760-09-13T00:00:01Z"],
  ])("%s: keeps the fallback and sets no title, until the next refresh empties it", (_name, value) => {
    const running = timeElement(tags.relativeTime, { datetime: iso(NOW) });
    mount("").append(running);
    const element = timeElement(tags.relativeTime, value === null ? {} : { datetime: value }, "10 days ago");
    const local = timeElement(
      tags.localTime,
      value === null ? {} : { datetime: value, year: "numeric" },
      "2016",
    );
    fixture.append(element, local);
    expect([element.textContent, local.textContent]).toEqual(["10 days ago", "2016"]);
    expect(element.hasAttribute("title") || local.hasAttribute("title")).toBe(false);
    vi.advanceTimersByTime(MINUTE);
    expect([element.textContent, local.textContent]).toEqual(["", "2016"]);
  });

  it("empties the fallback at once when the first element attached has no moment", () => {
    mount(`<${tags.timeAgo} datetime="soon">10 days ago</${tags.timeAgo}>`);
    expect(fixture.firstElementChild?.textContent).toBe("");
  });

  it("keeps an element's text and title when its datetime turns unreadable", () => {
    const element = timeElement(tags.timeAgo, { datetime: iso(NOW - 5 * MINUTE) });
    mount("").append(element);
    const title = element.getAttribute("title");
    element.setAttribute("datetime", "never");
    expect([element.textContent, element.getAttribute("title")]).toEqual(["5 minutes ago", title]);
  });

  it.each([
    ["the platform's first moment", "-271821-04-20T00:00:00Z", /^\d+ years ago$/, /^on \w{3} \d+, -271821$/],
    [
      "the platform's last moment",
      "+275760-09-13T00:00:00Z",
      /^\d+ years from now$/,
      /^on \w{3} \d+, 27576\d$/,
    ],
  ])("renders %s", (_name, value, phrase, date) => {
    const ago = timeElement(tags.timeAgo, { datetime: value });
    const until = timeElement(tags.timeUntil, { datetime: value });
    const relative = timeElement(tags.relativeTime, { datetime: value });
    mount("").append(ago, until, relative);
    expect((value.startsWith("-") ? ago : until).textContent).toMatch(phrase);
    expect(relative.textContent).toMatch(date);
    expect(relative.getAttribute("title")).toBeTruthy();
  });
});
