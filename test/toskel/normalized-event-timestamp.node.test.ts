import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { normalizedTimestamp, timeSinceTimestamp } from "../../src/toskel/normalized-event-timestamp";

const THRESHOLD = 1459461600000;
const WALL_CLOCK = THRESHOLD + 1_000_000;
const PAGE_CLOCK = 5000.25;

beforeEach(() => {
  vi.spyOn(Date, "now").mockReturnValue(WALL_CLOCK);
  vi.spyOn(performance, "now").mockReturnValue(PAGE_CLOCK);
});
afterEach(() => vi.restoreAllMocks());

describe("normalizedTimestamp", () => {
  it.each([
    ["missing", undefined, WALL_CLOCK],
    ["null", null, WALL_CLOCK],
    ["zero", 0, WALL_CLOCK],
    ["a small whole number", 1234, WALL_CLOCK],
    ["the whole number just below the threshold", THRESHOLD - 1, WALL_CLOCK],
    ["a small fractional number", 1234.5, 1234.5],
    ["a fractional number just below the threshold", THRESHOLD - 0.5, THRESHOLD - 0.5],
    ["the threshold itself", THRESHOLD, THRESHOLD],
    ["a whole number above the threshold", THRESHOLD + 10, THRESHOLD + 10],
    ["a fractional number above the threshold", THRESHOLD + 10.5, THRESHOLD + 10.5],
  ])("of %s", (_name, timestamp, expected) => {
    expect(normalizedTimestamp(timestamp)).toBe(expected);
  });
});

describe("timeSinceTimestamp", () => {
  it.each([
    ["a small fractional number, on the page clock", 1000.25, PAGE_CLOCK - 1000.25],
    ["a small whole number, on the page clock", 1000, PAGE_CLOCK - 1000],
    ["the threshold itself, on the wall clock", THRESHOLD, WALL_CLOCK - THRESHOLD],
    ["a large number, on the wall clock", WALL_CLOCK - 300, 300],
  ])("of %s", (_name, timestamp, expected) => {
    expect(timeSinceTimestamp(timestamp)).toBe(expected);
  });
});
