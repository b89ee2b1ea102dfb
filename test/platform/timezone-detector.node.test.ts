import { describe, expect, it } from "vitest";
import { detectTimeZone, localOffsets } from "../../src/platform/timezone-detector";

describe("time-zone detector", () => {
  it.each([
    [[-480, -420], "America/Los_Angeles"],
    [[60, 120], "Europe/Berlin"],
    [[0, 60], "Europe/London"],
    // Summer in January south of the equator.
    [[660, 600], "Australia/Sydney"],
    [[330, 330], "Asia/Kolkata"],
  ] as const)("guesses %j as %s", (offsets, zone) => {
    expect(detectTimeZone(offsets)).toBe(zone);
  });

  it("fails with a range error for offsets of no known zone", () => {
    expect(() => detectTimeZone([17, 17])).toThrow(RangeError);
  });

  it("reads the local offsets of January and July, east of UTC", () => {
    const previous = process.env.TZ;
    try {
      process.env.TZ = "America/New_York";
      expect(localOffsets(new Date("2020-05-01T00:00:00Z"))).toEqual([-300, -240]);
      expect(detectTimeZone()).toBe("America/New_York");
    } finally {
      if (previous === undefined) delete process.env.TZ;
      else process.env.TZ = previous;
    }
  });
});
