import { describe, expect, it, vi } from "vitest";
import features, {
  detectFeatures,
  isNative,
  isNativeMember,
  probeWhenIdle,
  type FeatureEnvironment,
  type FeatureProbes,
  type IdleScheduler,
} from "../../src/toskel/feature-detection";
import { detectEmojiUnicodeLevel } from "../../src/toskel/emoji-detection";

const FIELDS = [
  "emoji",
  "emojiUnicodeVersion",
  "eventDetail",
  "registerElement",
  "deferredResults",
  "URL",
  "URLSearchParams",
  "WeakMap",
  "fetch",
  "closest",
  "matches",
  "stringEndsWith",
  "stringStartsWith",
  "performanceNow",
  "performanceMark",
  "performanceGetEntries",
  "timezone",
  "u2f",
  "sendBeacon",
  "classList",
  "classListMultiArg",
];

const probes: FeatureProbes = { emojiLevel: () => 0, timezone: () => "Europe/Berlin" };

/** Probes that count their runs. */
function countingProbes() {
  return { emojiLevel: vi.fn(() => 8), timezone: vi.fn(() => "Europe/Berlin") };
}

// The real page's platform objects, with some swapped for stand-ins.
function environment(overrides: Partial<FeatureEnvironment> = {}): FeatureEnvironment {
  return {
    document,
    navigator,
    performance,
    CustomEvent,
    Promise,
    URL,
    URLSearchParams,
    WeakMap,
    fetch,
    ...overrides,
  };
}

// A document whose inputs have a native class-list `add` that honours only its first token: the
// list's own `toggle`, whose second argument forces the first token on.
function documentWithSingleTokenAdd(): Document {
  const doc = document.implementation.createHTMLDocument("");
  const create = doc.createElement.bind(doc);
  doc.createElement = ((tag: string) => {
    const element = create(tag);
    const list = element.classList;
    list.add = list.toggle.bind(list) as unknown as DOMTokenList["add"];
    return element;
  }) as Document["createElement"];
  return doc;
}

describe("native check", () => {
  it.each([
    ["a platform function", document.createElement, true],
    ["a platform constructor", WeakMap, true],
    ["a bound platform function", document.createElement.bind(document), true],
    ["a script function", () => 1, false],
    ["a text that says native code", "function () { [native code] }", false],
    ["nothing", undefined, false],
  ])("judges %s", (_name, value, native) => {
    expect(isNative(value)).toBe(native);
  });

  it("judges a script function that claims native code by its own text, not its toString", () => {
    const shim = Object.assign(() => {}, { toString: () => "function shim() { [native code] }" });
    expect(isNative(shim)).toBe(false);
  });

  it.each([
    ["an inherited platform member", document.createElement("input"), "closest", true],
    ["a member of a text", "", "startsWith", true],
    ["a missing member", document.createElement("input"), "noSuchMember", false],
    ["a member that is not a function", document, "title", false],
    ["a member of nothing", null, "closest", false],
  ])("judges %s", (_name, holder, name, native) => {
    expect(isNativeMember(holder, name)).toBe(native);
  });
});

describe("feature record", () => {
  it("has every field, computed for this browser", () => {
    expect(Object.keys(features).sort()).toEqual([...FIELDS].sort());
    expect(Object.isFrozen(features)).toBe(true);
    expect(features).toMatchObject({
      eventDetail: true,
      registerElement: true,
      deferredResults: true,
      URL: true,
      URLSearchParams: true,
      WeakMap: true,
      fetch: true,
      closest: true,
      matches: true,
      stringEndsWith: true,
      stringStartsWith: true,
      performanceNow: true,
      performanceMark: true,
      performanceGetEntries: true,
      timezone: true,
      u2f: false,
      sendBeacon: true,
      classList: true,
      classListMultiArg: true,
    });
    expect(features.emojiUnicodeVersion).toBe(detectEmojiUnicodeLevel());
    expect(features.emoji).toBe(features.emojiUnicodeVersion >= 6.1);
  });

  it.each([
    [0, false],
    [6, false],
    [6.1, true],
    [9, true],
  ])("takes emoji level %s as emoji %s", (level, emoji) => {
    const record = detectFeatures(environment(), { ...probes, emojiLevel: () => level });
    expect(record).toMatchObject({ emojiUnicodeVersion: level, emoji });
  });

  it("takes a time zone only when the lookup names one", () => {
    expect(detectFeatures(environment(), probes).timezone).toBe(true);
    expect(detectFeatures(environment(), { ...probes, timezone: () => undefined }).timezone).toBe(false);
  });

  it("counts a class list that adds only the first of several tokens as single-token", () => {
    const record = detectFeatures(environment({ document: documentWithSingleTokenAdd() }), probes);
    expect(record).toMatchObject({ classList: true, classListMultiArg: false });
  });

  it("does not count script shims or missing objects as platform abilities", () => {
    const shimFetch = (() => Promise.resolve(new Response())) as typeof fetch;
    const record = detectFeatures(
      environment({ fetch: shimFetch, performance: undefined, navigator: undefined, WeakMap: undefined }),
      probes,
    );
    expect(record).toMatchObject({
      fetch: false,
      WeakMap: false,
      performanceNow: false,
      performanceMark: false,
      performanceGetEntries: false,
      sendBeacon: false,
      URL: true,
    });
  });

  it.each([
    [
      "drops the detail",
      class extends CustomEvent<unknown> {
        override get detail() {
          return null;
        }
      },
    ],
    [
      "throws",
      class {
        constructor() {
          throw new TypeError("not constructible");
        }
      },
    ],
  ])("has no event detail when the custom-event constructor %s", (_name, Constructor) => {
    // A class has a script text form; a proxy of it has the platform's, as every proxy of a function does.
    const lookalike = new Proxy(Constructor, {});
    expect(isNative(lookalike)).toBe(true);
    const record = detectFeatures(
      environment({ CustomEvent: lookalike as unknown as typeof CustomEvent }),
      probes,
    );
    expect(record.eventDetail).toBe(false);
  });

  it("finds a security-key client by the global member or by the root element's class", () => {
    expect(detectFeatures(environment({ u2f: {} }), probes).u2f).toBe(true);
    const doc = document.implementation.createHTMLDocument("");
    doc.documentElement.classList.add("is-u2f-enabled");
    expect(detectFeatures(environment({ document: doc }), probes).u2f).toBe(true);
  });
});

describe("probes", () => {
  it("runs each probe once, at the first read of a field that needs it", () => {
    const counted = countingProbes();
    const record = detectFeatures(environment(), counted);
    expect([record.fetch, record.classListMultiArg, record.u2f]).toEqual([true, true, false]);
    expect([counted.emojiLevel, counted.timezone].map((probe) => probe.mock.calls.length)).toEqual([0, 0]);

    expect([record.emoji, record.emojiUnicodeVersion, record.emoji]).toEqual([true, 8, true]);
    expect([counted.emojiLevel, counted.timezone].map((probe) => probe.mock.calls.length)).toEqual([1, 0]);
    expect([record.timezone, record.timezone]).toEqual([true, true]);
    expect({ ...record }).toMatchObject({ emojiUnicodeVersion: 8, timezone: true });
    expect([counted.emojiLevel, counted.timezone].map((probe) => probe.mock.calls.length)).toEqual([1, 1]);
  });

  it("keeps the record read-only, its probed fields included", () => {
    const record = detectFeatures(environment(), probes);
    expect(Object.isFrozen(record)).toBe(true);
    for (const field of ["emoji", "timezone", "fetch"] as const) {
      expect(() => Object.assign(record, { [field]: "changed" })).toThrow(TypeError);
    }
    expect([record.emoji, record.timezone, record.fetch]).toEqual([false, true, true]);
  });

  it("lets a failing time-zone lookup through at the read, and tries again at the next", () => {
    const lookup = vi.fn<() => string | undefined>(() => {
      throw new TypeError("broken");
    });
    const record = detectFeatures(environment(), { ...probes, timezone: lookup });
    expect(() => record.timezone).toThrow("broken");
    lookup.mockReturnValue("Europe/Berlin");
    expect(record.timezone).toBe(true);
    expect(record.timezone).toBe(true);
    expect(lookup).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["an idle callback where the page has one", true],
    ["a later task where it has none", false],
  ])("runs both probes in %s", (_name, hasIdleCallbacks) => {
    const counted = countingProbes();
    const record = detectFeatures(environment(), counted);
    const later: (() => void)[] = [];
    const idle = vi.fn((callback: () => void) => later.push(callback));
    const task = vi.fn((callback: () => void) => later.push(callback));
    const scheduler: IdleScheduler = hasIdleCallbacks
      ? { requestIdleCallback: idle, setTimeout: task }
      : { setTimeout: task };

    probeWhenIdle(record, scheduler);
    expect([idle.mock.calls.length, task.mock.calls.length]).toEqual(hasIdleCallbacks ? [1, 0] : [0, 1]);
    expect(counted.emojiLevel).not.toHaveBeenCalled();
    expect(counted.timezone).not.toHaveBeenCalled();

    for (const run of later) run();
    expect([record.emojiUnicodeVersion, record.timezone]).toEqual([8, true]);
    expect(counted.emojiLevel).toHaveBeenCalledTimes(1);
    expect(counted.timezone).toHaveBeenCalledTimes(1);
  });
});
