import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import setImmediate from "../../src/toskel/setimmediate";
import type { PjaxStat } from "../../src/toskel/stats";

const { stat } = vi.hoisted(() => ({ stat: vi.fn() }));
vi.mock("../../src/toskel/stats", () => ({ default: stat }));

const MARKS = ["pjax_start", "pjax_end"];
const MEASURE = "last_pjax_request";

function fire(type: "pjax:start" | "pjax:end", detail?: { url: string }): void {
  const container = document.createElement("div");
  container.id = "js-repo-pjax-container";
  document.body.append(container);
  container.dispatchEvent(new CustomEvent(type, { bubbles: true, cancelable: true, detail }));
  container.remove();
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Lets the page clock move on, so that the navigation has a duration. */
async function clockMoves(): Promise<void> {
  const start = performance.now();
  while (performance.now() - start < 2) await nextTask();
}

const marks = (name: string) => performance.getEntriesByName(name).length;

beforeAll(async () => {
  await import("../../src/behaviours/pjax-timing");
});

afterEach(() => {
  stat.mockClear();
  vi.restoreAllMocks();
  for (const mark of MARKS) performance.clearMarks(mark);
  performance.clearMeasures(MEASURE);
});

describe("partial navigation timing", () => {
  it("reports the address and whole milliseconds from start to end, one task after the end", async () => {
    const started = performance.now();
    fire("pjax:start", { url: "/owner/repo/pull/12" });
    expect(marks("pjax_start")).toBe(1);
    await clockMoves();
    const seenByOtherHandlers: number[] = [];
    const lateHandler = () => seenByOtherHandlers.push(stat.mock.calls.length);
    document.addEventListener("pjax:end", lateHandler);
    fire("pjax:end");
    document.removeEventListener("pjax:end", lateHandler);
    expect(seenByOtherHandlers).toEqual([0]);

    await nextTask();
    const measured = performance.now();
    expect(stat).toHaveBeenCalledTimes(1);
    const [[{ pjax }]] = stat.mock.calls as [[PjaxStat]];
    expect(pjax.url).toBe("/owner/repo/pull/12");
    expect(Number.isInteger(pjax.ms)).toBe(true);
    expect(pjax.ms).toBeGreaterThanOrEqual(1);
    expect(pjax.ms).toBeLessThanOrEqual(Math.ceil(measured - started));
    expect([...MARKS, MEASURE].map(marks)).toEqual([0, 0, 0]);
  });

  it("sets no mark for a start without an address, and reports nothing at its end", async () => {
    fire("pjax:start");
    expect(marks("pjax_start")).toBe(0);
    fire("pjax:end");
    await nextTask();
    expect(stat).not.toHaveBeenCalled();
    expect(marks("pjax_end")).toBe(0);
  });

  it("keeps marks after a zero duration, so the next end measures from the older start", async () => {
    fire("pjax:start", { url: "/owner/repo/issues/3" });
    const realGetEntriesByName = performance.getEntriesByName.bind(performance);
    const zero = vi.spyOn(performance, "getEntriesByName").mockImplementation((name, type) => {
      if (name !== MEASURE) return realGetEntriesByName(name, type);
      return [{ duration: 0 } as PerformanceEntry];
    });
    fire("pjax:end");
    await nextTask();
    expect(stat).not.toHaveBeenCalled();
    zero.mockRestore();
    expect([...MARKS, MEASURE].map(marks)).toEqual([1, 1, 1]);

    // A restore from the cache: no address, no mark of its own, but the older start still counts.
    fire("pjax:start");
    await clockMoves();
    fire("pjax:end");
    await nextTask();
    expect(stat).toHaveBeenCalledTimes(1);
    const [[{ pjax }]] = stat.mock.calls as [[PjaxStat]];
    expect(pjax.url).toBe("/owner/repo/issues/3");
    expect(pjax.ms).toBeGreaterThanOrEqual(1);
    expect([...MARKS, MEASURE].map(marks)).toEqual([0, 0, 0]);
  });
});
