// Page and resource timing, reported once shortly after the page has loaded. The timing object holds
// absolute wall-clock milliseconds. The platform's older timing record (`performance.timing`) already
// gives them and is used where present; otherwise the navigation entry's times, which count from the
// page's time origin, are moved onto the wall clock by adding that origin. Browsers without either
// have the moment the previous page of the tab was hidden, kept in session storage, to go by instead.
import type { PageTiming, ResourceEntry, StatSink, TimingStat } from "../../toskel/stats";

const NAVIGATION_START_KEY = "navigationStart";
const PAGEHIDE_EVENT = "pagehide";
const NAVIGATION_ENTRY_TYPE = "navigation";
const RESOURCE_ENTRY_TYPE = "resource";
/** Members of a navigation entry that are moments on the page's clock (the others are sizes and counts). */
const MOMENT_MEMBER = /(?:Start|End)$|^dom(?:Interactive|Complete)$/;

type NumericRecord = Record<string, number>;

/** The older load-times record of Chromium-family browsers; times in seconds. */
export interface LoadTimes {
  readonly firstPaintTime?: number;
}

/** What page timing reads of the platform's performance object; any part may be missing. */
export interface TimingPerformance {
  /** The older navigation timing record, in wall-clock milliseconds. */
  readonly timing?: object;
  readonly timeOrigin?: number;
  getEntriesByType?(type: string): readonly object[];
}

/** The page objects page timing reads and listens to: the page's window, or a stand-in for it. */
export interface TimingEnvironment extends Pick<EventTarget, "addEventListener"> {
  readonly performance?: TimingPerformance;
  /** Where Chromium-family browsers keep the older load-times record. */
  readonly chrome?: { readonly loadTimes?: () => LoadTimes };
  /** Read only under a guard: where storage is switched off, even reading this member throws. */
  readonly sessionStorage: Pick<Storage, "getItem" | "setItem">;
}

export interface TimingSchedule {
  /** Settles once the page has fully loaded. */
  readonly loaded: Promise<void>;
  readonly stats: StatSink;
}

function numericMembers(record: object): NumericRecord {
  const members: NumericRecord = {};
  // Timing records keep their members as accessors on the prototype, which `for...in` walks too.
  for (const name in record) {
    const value: unknown = (record as Record<string, unknown>)[name];
    if (typeof value === "number") members[name] = value;
  }
  return members;
}

function fromNavigationEntry(entry: object, origin: number): NumericRecord {
  const members: NumericRecord = {};
  for (const [name, value] of Object.entries(numericMembers(entry))) {
    if (name === "startTime") members.navigationStart = Math.round(origin);
    // A moment that never came (no redirect, no secure connection) stays 0, as in the older record.
    else if (MOMENT_MEMBER.test(name)) members[name] = value > 0 ? Math.round(origin + value) : 0;
    else members[name] = value;
  }
  return members;
}

/** The navigation timing record in wall-clock milliseconds, or nothing where the platform has none. */
function navigationTiming({ performance }: TimingEnvironment): NumericRecord | undefined {
  if (!performance) return undefined;
  if (performance.timing) return numericMembers(performance.timing);
  const [entry] = performance.getEntriesByType?.(NAVIGATION_ENTRY_TYPE) ?? [];
  return entry && performance.timeOrigin ? fromNavigationEntry(entry, performance.timeOrigin) : undefined;
}

function chromeFirstPaintTime({ chrome }: TimingEnvironment): number | undefined {
  const loadTimes = chrome?.loadTimes;
  if (typeof loadTimes !== "function") return undefined;
  const firstPaint = loadTimes().firstPaintTime;
  return typeof firstPaint === "number" && firstPaint > 0 ? Math.round(firstPaint * 1000) : undefined;
}

function simulatedNavigationStart(page: TimingEnvironment): number | undefined {
  try {
    const stored = page.sessionStorage.getItem(NAVIGATION_START_KEY);
    const start = stored === null ? NaN : parseInt(stored, 10);
    return Number.isFinite(start) ? start : undefined;
  } catch {
    return undefined;
  }
}

// Entries are platform objects whose serialisation hook decides what JSON sees; the copy holds the
// data members themselves.
function plainCopy(value: unknown): unknown {
  if (typeof value !== "object" || value === null) return value;
  if (Array.isArray(value)) return value.map(plainCopy);
  const copy: Record<string, unknown> = {};
  for (const name in value) {
    const member: unknown = (value as Record<string, unknown>)[name];
    if (typeof member !== "function") copy[name] = plainCopy(member);
  }
  return copy;
}

function resourceEntries({ performance }: TimingEnvironment): ResourceEntry[] {
  const entries = performance?.getEntriesByType?.(RESOURCE_ENTRY_TYPE) ?? [];
  return entries.map((entry) => plainCopy(entry) as ResourceEntry);
}

/** The timing stat as the page stands now, or nothing when it would hold only the load moment. */
export function timingStat(page: TimingEnvironment): TimingStat | undefined {
  const timing: PageTiming = { crossBrowserLoadEvent: Date.now() };
  const navigation = navigationTiming(page);
  if (navigation) {
    Object.assign(timing, navigation);
    const firstPaint = chromeFirstPaintTime(page);
    if (firstPaint !== undefined) timing.chromeFirstPaintTime = firstPaint;
  } else {
    const start = simulatedNavigationStart(page);
    if (start !== undefined) timing.simulatedNavigationStart = start;
  }
  const resources = resourceEntries(page);
  return Object.keys(timing).length > 1 || resources.length > 0 ? { timing, resources } : undefined;
}

/**
 * Keeps the moment the page is hidden where the platform has no navigation timing, and hands in the
 * timing stat once the page has loaded.
 */
export function watchPageTiming(page: TimingEnvironment, { loaded, stats }: TimingSchedule): void {
  page.addEventListener(PAGEHIDE_EVENT, () => {
    if (navigationTiming(page)) return;
    try {
      page.sessionStorage.setItem(NAVIGATION_START_KEY, String(Date.now()));
    } catch {
      // No storage, no simulated start on the next page.
    }
  });

  // After the load event has finished, so that its end is in the record.
  void loaded.then(() =>
    setTimeout(() => {
      const stat = timingStat(page);
      if (stat) stats(stat);
    }, 0),
  );
}
