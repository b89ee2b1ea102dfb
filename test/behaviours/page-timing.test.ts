import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loaded } from "../../src/toskel/document-ready";
import type { ResourceEntry, TimingStat } from "../../src/toskel/stats";

const { stat } = vi.hoisted(() => ({ stat: vi.fn() }));
vi.mock("../../src/toskel/stats", () => ({ default: stat }));

const NAVIGATION_START_KEY = "navigationStart";
const realGetEntriesByType = performance.getEntriesByType.bind(performance);

let run = 0;
/** Runs the block once on this page, which has long since loaded. */
async function runBlock(): Promise<void> {
  const path = `../../src/behaviours/page-timing?run=${++run}`;
  await import(/* @vite-ignore */ path);
}

async function reportedTiming(): Promise<TimingStat> {
  await vi.waitFor(() => expect(stat).toHaveBeenCalledTimes(1));
  return stat.mock.calls[0]![0] as TimingStat;
}

/** Takes away the older timing record; `navigation` says whether the navigation entry stays. */
function withoutTimingRecord({ navigation, resources }: { navigation: boolean; resources: boolean }): void {
  Object.defineProperty(performance, "timing", { value: undefined, configurable: true });
  vi.spyOn(performance, "getEntriesByType").mockImplementation((type) => {
    if (type === "navigation" && !navigation) return [];
    if (type === "resource" && !resources) return [];
    return realGetEntriesByType(type);
  });
}

function withLoadTimes(firstPaintTime: number): void {
  Object.defineProperty(window, "chrome", {
    value: { loadTimes: () => ({ firstPaintTime }) },
    configurable: true,
    writable: true,
  });
}

const ownChrome = Object.getOwnPropertyDescriptor(window, "chrome");

beforeEach(() => {
  stat.mockClear();
  window.sessionStorage.removeItem(NAVIGATION_START_KEY);
});

afterEach(() => {
  vi.restoreAllMocks();
  Reflect.deleteProperty(performance, "timing");
  if (ownChrome) Object.defineProperty(window, "chrome", ownChrome);
  else Reflect.deleteProperty(window, "chrome");
  window.sessionStorage.removeItem(NAVIGATION_START_KEY);
});

describe("page timing", () => {
  it("reports the load moment, the navigation timing record, first paint and plain resource entries", async () => {
    withLoadTimes(1700000000.1236);
    const before = Date.now();
    await runBlock();
    const { timing, resources } = await reportedTiming();

    expect(timing.crossBrowserLoadEvent).toBeGreaterThanOrEqual(before);
    for (const member of ["navigationStart", "fetchStart", "responseEnd", "loadEventEnd"] as const) {
      expect(timing[member]).toBe(performance.timing[member]);
    }
    expect(timing.chromeFirstPaintTime).toBe(1700000000124);
    expect(Object.values(timing).every((value) => typeof value === "number")).toBe(true);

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

  it("moves the navigation entry's times onto the wall clock where the older record is missing", async () => {
    withoutTimingRecord({ navigation: true, resources: true });
    await runBlock();
    const { timing } = await reportedTiming();
    const [entry] = realGetEntriesByType("navigation") as [PerformanceNavigationTiming];
    const origin = performance.timeOrigin;
    expect(timing.navigationStart).toBe(Math.round(origin));
    expect(timing.fetchStart).toBe(Math.round(origin + entry.fetchStart));
    expect(timing.loadEventEnd).toBe(Math.round(origin + entry.loadEventEnd));
    expect(timing.domComplete).toBe(Math.round(origin + entry.domComplete));
    // Sizes and counts are not moments.
    expect(timing.transferSize).toBe(entry.transferSize);
    expect(timing.redirectCount).toBe(entry.redirectCount);
    expect(timing).not.toHaveProperty("startTime");
  });

  it("falls back to the start kept by the previous page when there is no navigation timing", async () => {
    withoutTimingRecord({ navigation: false, resources: false });
    window.sessionStorage.setItem(NAVIGATION_START_KEY, "1700000000123");
    await runBlock();
    const stats = await reportedTiming();
    expect(stats).toEqual({
      timing: { crossBrowserLoadEvent: expect.any(Number), simulatedNavigationStart: 1700000000123 },
      resources: [],
    });
  });

  it("hands in nothing when it has only the load moment", async () => {
    withoutTimingRecord({ navigation: false, resources: false });
    await runBlock();
    await loaded;
    // A zero-delay timer set after the block's runs after it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(stat).not.toHaveBeenCalled();
  });

  it("keeps the moment the page is hidden only where there is no navigation timing", async () => {
    await runBlock();
    window.dispatchEvent(new PageTransitionEvent("pagehide"));
    expect(window.sessionStorage.getItem(NAVIGATION_START_KEY)).toBeNull();

    withoutTimingRecord({ navigation: false, resources: true });
    const before = Date.now();
    window.dispatchEvent(new PageTransitionEvent("pagehide"));
    const kept = Number(window.sessionStorage.getItem(NAVIGATION_START_KEY));
    expect(kept).toBeGreaterThanOrEqual(before);
    expect(kept).toBeLessThanOrEqual(Date.now());
  });

  it("goes on without the kept start when session storage cannot be used", async () => {
    withoutTimingRecord({ navigation: false, resources: true });
    const storageOff = () => {
      throw new DOMException("storage is off", "SecurityError");
    };
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(storageOff);
    const setItem = vi.spyOn(Storage.prototype, "setItem").mockImplementation(storageOff);
    await runBlock();
    const { timing, resources } = await reportedTiming();
    expect(timing).toEqual({ crossBrowserLoadEvent: expect.any(Number) });
    expect(resources.length).toBeGreaterThan(0);

    window.dispatchEvent(new PageTransitionEvent("pagehide"));
    expect(setItem).toHaveBeenCalled();
  });
});
