import { afterEach, describe, expect, it, vi } from "vitest";
import timezone, { type DateTimeFormatConstructor } from "../../src/toskel/timezone";

function formatter(resolve: () => { timeZone?: string }): DateTimeFormatConstructor {
  return class {
    resolvedOptions() {
      return resolve();
    }
  };
}

function failingFormatter(error: Error): DateTimeFormatConstructor {
  return class {
    constructor() {
      throw error;
    }
    resolvedOptions() {
      return {};
    }
  };
}

describe("timezone", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("gives the zone the formatter resolves", () => {
    expect(timezone(formatter(() => ({ timeZone: "Europe/Berlin" })))).toBe("Europe/Berlin");
  });

  it("gives the platform's own zone name by default", () => {
    expect(timezone()).toBe(new Intl.DateTimeFormat().resolvedOptions().timeZone);
  });

  it.each([
    ["when no zone is resolved", formatter(() => ({}))],
    ["when the zone is empty", formatter(() => ({ timeZone: "" }))],
    ["when making the formatter is a range failure", failingFormatter(new RangeError("bad zone"))],
    [
      "when resolving is a range failure",
      formatter(() => {
        throw new RangeError("bad zone");
      }),
    ],
  ])("gives nothing %s", (_name, DateTimeFormat) => {
    expect(timezone(DateTimeFormat)).toBeUndefined();
  });

  it("gives nothing on a platform without internationalisation services", () => {
    vi.stubGlobal("Intl", undefined);
    expect(timezone()).toBeUndefined();
  });

  it("lets other failures through", () => {
    expect(() => timezone(failingFormatter(new TypeError("broken")))).toThrow(TypeError);
    const resolveFails = formatter(() => {
      throw new Error("broken");
    });
    expect(() => timezone(resolveFails)).toThrow("broken");
  });
});
