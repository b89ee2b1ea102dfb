import { afterEach, describe, expect, it, vi } from "vitest";
import {
  timingStat,
  watchPageTiming,
  type LoadTimes,
  type TimingEnvironment,
  type TimingPerformance,
} from "../../src/internal/telemetry/page-timing";
import type { ResourceEntry, Stat } from "../../src/toskel/stats";

const NAVIGATION_START_KEY = "navigationStart";

type StandInStorage = Pick<Storage, "getItem" | "setItem"> & { readonly items: Map<string, string> };

function memoryStorage(entries: Record<string, string> = {}): StandInStorage {
  const items = new Map(Object.entries(entries));
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
  };
}

const storageOff = (): never => {
  throw new DOMException("storage is off", "SecurityError");
};

/** A page of its own: what it is given, an empty session storage, and events of its own. */
function standInPage(parts: Partial<TimingEnvironment> = {}): TimingEnvironment & EventTarget {
  return Object.assign(new EventTarget(), { sessionStorage: memoryStorage(), ...parts });
}

/** This browser's resource entries, and nothing else of its performance records. */
const realResources: TimingPerformance = {
  getEntriesByType: (type) => (type === "resource" ? performance.getEntriesByType(type) : []),
};

/** An older timing record as platforms give it: members inherited, with a serialisation hook. */
const olderRecord = Object.create({
  navigationStart: 1_700_000_000_000,
  fetchStart: 1_700_000_000_004,
  responseEnd: 1_700_000_000_120,
  loadEventEnd: 1_700_000_000_800,
  toJSON: () => ({}),
}) as object;

const withLoadTimes = (firstPaintTime: number): { loadTimes: () => LoadTimes } => ({
  loadTimes: () => ({ firstPaintTime }),
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the timing stat", () => {
  it("holds the load moment, the older timing record, first paint and plain resource entries", () => {
    const page = standInPage({
      performance: { ...realResources, timing: olderRecord },
      chrome: withLoadTimes(1700000000.1236),
    });
    const before = Date.now();
    const { timing, resources } = timingStat(page)!;

    expect(timing).toEqual({
      crossBrowserLoadEvent: expect.any(Number),
      navigationStart: 1_700_000_000_000,
      fetchStart: 1_700_000_000_004,
      responseEnd: 1_700_000_000_120,
      loadEventEnd: 1_700_000_000_800,
      chromeFirstPaintTime: 1700000000124,
    });
    expect(timing.crossBrowserLoadEvent).toBeGreaterThanOrEqual(before);
    expect(timing.crossBrowserLoadEvent).toBeLessThanOrEqual(Date.now());

    const entries = performance.getEntriesByType("resource");
    expect(resources.length).toBe(entries.length);
    expect(resources.length).toBeGreaterThan(0);
    const [copy] = resources as [ResourceEntry];
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.values(copy).some((value) => typeof value === "function")).toBe(false);
    // The same data the entry's own serialisation gives.
    expect(JSON.parse(JSON.stringify(copy))).toEqual(JSON.parse(JSON.stringify(entries[0])));
    expect(copy).toMatchObject({ entryType: "resource", name: entries[0]!.name });
  });

  it.each([
    ["no load-times record", undefined],
    ["a load-times record without first paint", withLoadTimes(0)],
  ])("has no first paint with %s", (_, chrome) => {
    const page = standInPage({ performance: { timing: olderRecord }, ...(chrome && { chrome }) });
    expect(timingStat(page)!.timing).not.toHaveProperty("chromeFirstPaintTime");
  });

  it("moves the navigation entry's times onto the wall clock where the older record is missing", () => {
    const entry = {
      name: "https://code.example/o/r",
      entryType: "navigation",
      startTime: 0,
      redirectStart: 0,
      fetchStart: 4.6,
      domInteractive: 300.2,
      loadEventEnd: 812.5,
      transferSize: 1200,
      redirectCount: 0,
      toJSON: () => ({}),
    };
    const page = standInPage({
      performance: {
        timeOrigin: 1_700_000_000_000.25,
        getEntriesByType: (type) => (type === "navigation" ? [entry] : []),
      },
    });
    expect(timingStat(page)).toEqual({
      timing: {
        crossBrowserLoadEvent: expect.any(Number),
        navigationStart: 1_700_000_000_000,
        // A moment that never came stays 0; sizes and counts are not moments.
        redirectStart: 0,
        fetchStart: 1_700_000_000_005,
        domInteractive: 1_700_000_000_300,
        loadEventEnd: 1_700_000_000_813,
        transferSize: 1200,
        redirectCount: 0,
      },
      resources: [],
    });
  });

  it("reads this browser's own navigation entry the same way", () => {
    const page = standInPage({
      performance: {
        timeOrigin: performance.timeOrigin,
        getEntriesByType: (type) => performance.getEntriesByType(type),
      },
    });
    const { timing } = timingStat(page)!;
    const [entry] = performance.getEntriesByType("navigation") as [PerformanceNavigationTiming];
    const origin = performance.timeOrigin;
    expect(timing.navigationStart).toBe(Math.round(origin));
    expect(timing.fetchStart).toBe(Math.round(origin + entry.fetchStart));
    expect(timing.domComplete).toBe(entry.domComplete > 0 ? Math.round(origin + entry.domComplete) : 0);
    expect(timing.transferSize).toBe(entry.transferSize);
    expect(timing).not.toHaveProperty("startTime");
  });

  it("reads this browser's own performance records, whichever of them it keeps", () => {
    const { timing, resources } = timingStat(standInPage({ performance }))!;
    expect(Object.values(timing).every((value) => typeof value === "number")).toBe(true);
    expect(timing.navigationStart).toBeGreaterThan(0);
    expect(timing.fetchStart).toBeGreaterThanOrEqual(timing.navigationStart!);
    expect(resources.length).toBe(performance.getEntriesByType("resource").length);
  });

  it("falls back to the start kept by the previous page when there is no navigation timing", () => {
    const page = standInPage({
      performance: {},
      sessionStorage: memoryStorage({ [NAVIGATION_START_KEY]: "1700000000123" }),
    });
    expect(timingStat(page)).toEqual({
      timing: { crossBrowserLoadEvent: expect.any(Number), simulatedNavigationStart: 1700000000123 },
      resources: [],
    });
  });

  it.each([
    ["no performance object", undefined],
    ["no records in it", {}],
  ])("is nothing when it would hold only the load moment: %s", (_, performance) => {
    expect(timingStat(standInPage({ ...(performance && { performance }) }))).toBeUndefined();
  });
});

describe("page timing", () => {
  /** Makes the page's session storage unusable; the spy notes each attempt to use it. */
  const unusableStorage: [string, (page: TimingEnvironment, attempt: () => never) => void][] = [
    [
      "fails on use",
      (page, attempt) => Object.assign(page, { sessionStorage: { getItem: attempt, setItem: attempt } }),
    ],
    ["cannot be reached", (page, attempt) => Object.defineProperty(page, "sessionStorage", { get: attempt })],
  ];

  it("hands the stat in one zero-delay timer after the page has loaded", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let load!: () => void;
    const loaded = new Promise<void>((resolve) => (load = resolve));
    const stats = vi.fn<(stat: Stat) => void>();
    watchPageTiming(standInPage({ performance: { timing: olderRecord } }), { loaded, stats });

    await vi.runAllTimersAsync();
    expect(stats).not.toHaveBeenCalled();
    load();
    await loaded;
    expect(vi.getTimerCount()).toBe(1);
    expect(stats).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(stats).toHaveBeenCalledTimes(1);
    expect(stats.mock.calls[0]![0]).toMatchObject({ timing: { navigationStart: 1_700_000_000_000 } });
  });

  it("hands in nothing when the stat would hold only the load moment", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const stats = vi.fn();
    watchPageTiming(standInPage({ performance: {} }), { loaded: Promise.resolve(), stats });
    await vi.runAllTimersAsync();
    expect(stats).not.toHaveBeenCalled();
  });

  it("keeps the moment the page is hidden only where there is no navigation timing", () => {
    const timed = standInPage({ performance: { timing: olderRecord } });
    const untimed = standInPage({ performance: realResources });
    for (const page of [timed, untimed])
      watchPageTiming(page, { loaded: new Promise(() => {}), stats: vi.fn() });

    const before = Date.now();
    for (const page of [timed, untimed]) page.dispatchEvent(new PageTransitionEvent("pagehide"));
    expect((timed.sessionStorage as StandInStorage).items.size).toBe(0);
    const kept = Number((untimed.sessionStorage as StandInStorage).items.get(NAVIGATION_START_KEY));
    expect(kept).toBeGreaterThanOrEqual(before);
    expect(kept).toBeLessThanOrEqual(Date.now());
  });

  it.each(unusableStorage)("goes on without the kept start when session storage %s", (_, arrange) => {
    const page = standInPage({ performance: realResources });
    const attempt = vi.fn(storageOff);
    arrange(page, attempt);
    const { timing, resources } = timingStat(page)!;
    expect(timing).toEqual({ crossBrowserLoadEvent: expect.any(Number) });
    expect(resources.length).toBeGreaterThan(0);
    expect(attempt).toHaveBeenCalledTimes(1);

    // An error thrown by a listener does not leave the dispatch: it goes to the page's error handling.
    const errors: unknown[] = [];
    const onError = (event: ErrorEvent) => {
      errors.push(event.error);
      event.preventDefault();
    };
    watchPageTiming(page, { loaded: new Promise(() => {}), stats: vi.fn() });
    window.addEventListener("error", onError);
    page.dispatchEvent(new PageTransitionEvent("pagehide"));
    window.removeEventListener("error", onError);
    expect(attempt).toHaveBeenCalledTimes(2);
    expect(errors).toEqual([]);
  });
});
