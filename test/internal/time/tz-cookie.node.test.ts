import { describe, expect, it } from "vitest";
import {
  encodeCookieValue,
  setTimeZoneCookie,
  type TimeZoneCookieEnvironment,
} from "../../../src/internal/time/tz-cookie";

interface Recorded extends TimeZoneCookieEnvironment {
  readonly written: string[];
  readonly warnings: unknown[][];
}

function environment(overrides: Partial<TimeZoneCookieEnvironment> = {}): Recorded {
  const written: string[] = [];
  const warnings: unknown[][] = [];
  return {
    written,
    warnings,
    document: {
      get cookie() {
        return "";
      },
      set cookie(value: string) {
        written.push(value);
      },
    },
    location: { protocol: "https:" },
    timezone: () => "Europe/Berlin",
    detectTimeZone: () => "America/New_York",
    warn: (...data) => void warnings.push(data),
    ...overrides,
  };
}

describe("the time-zone cookie", () => {
  it("carries the formatter's zone, encoded, for the whole site, secure on https", () => {
    const env = environment();
    expect(setTimeZoneCookie(env)).toBe("Europe/Berlin");
    expect(env.written).toEqual(["tz=Europe%2FBerlin; path=/; secure"]);
  });

  it("is not secure on a page loaded over http", () => {
    const env = environment({ location: { protocol: "http:" } });
    setTimeZoneCookie(env);
    expect(env.written).toEqual(["tz=Europe%2FBerlin; path=/; "]);
  });

  it("takes the detector's guess when the formatter names no zone", () => {
    const env = environment({ timezone: () => undefined });
    expect(setTimeZoneCookie(env)).toBe("America/New_York");
    expect(env.written).toEqual(["tz=America%2FNew_York; path=/; secure"]);
  });

  it("sets nothing when the detector has no guess either", () => {
    const env = environment({
      timezone: () => undefined,
      detectTimeZone: () => {
        throw new RangeError("unknown offsets");
      },
    });
    expect(setTimeZoneCookie(env)).toBeUndefined();
    expect(env.written).toEqual([]);
  });

  it("lets the detector's other failures through", () => {
    const env = environment({
      timezone: () => undefined,
      detectTimeZone: () => {
        throw new TypeError("broken");
      },
    });
    expect(() => setTimeZoneCookie(env)).toThrow(TypeError);
  });

  it("only warns when the document refuses the cookie", () => {
    const refusal = new DOMException("cookies are disabled here", "SecurityError");
    const env = environment({
      document: {
        get cookie() {
          return "";
        },
        set cookie(_value: string) {
          throw refusal;
        },
      },
    });
    expect(setTimeZoneCookie(env)).toBeUndefined();
    expect(env.warnings).toEqual([["The time zone cookie could not be set", refusal]]);
  });

  it("percent-encodes everything outside the unreserved characters", () => {
    expect(encodeCookieValue("Etc/GMT+5")).toBe("Etc%2FGMT%2B5");
    expect(encodeCookieValue("A-z_0.9~!'()*")).toBe("A-z_0.9~%21%27%28%29%2A");
    expect(encodeCookieValue("Zoné")).toBe("Zon%C3%A9");
  });
});
