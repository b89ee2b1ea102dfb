import { describe, expect, it, vi } from "vitest";
import { browserFeaturesStat } from "../../src/internal/telemetry/browser-features";
import { detectFeatures, type FeatureRecord } from "../../src/toskel/feature-detection";
import type { BrowserFeatures } from "../../src/toskel/stats";

type Flag = Exclude<keyof FeatureRecord, "emojiUnicodeVersion" | "u2f">;

/** Each reported key, from the record field it reports. */
const REPORTED: [keyof BrowserFeatures, Flag][] = [
  ["classlist_multi_arg", "classListMultiArg"],
  ["classlist", "classList"],
  ["closest", "closest"],
  ["custom_elements", "registerElement"],
  ["custom_event", "eventDetail"],
  ["emoji", "emoji"],
  ["fetch", "fetch"],
  ["matches", "matches"],
  ["performance_getentries", "performanceGetEntries"],
  ["performance_mark", "performanceMark"],
  ["performance_now", "performanceNow"],
  ["promise", "deferredResults"],
  ["send_beacon", "sendBeacon"],
  ["string_ends_with", "stringEndsWith"],
  ["string_starts_with", "stringStartsWith"],
  ["timezone", "timezone"],
  ["url", "URL"],
  ["url_search_params", "URLSearchParams"],
  ["weakmap", "WeakMap"],
];
const EMOJI_LEVEL_KEYS = [
  "emoji_unicode_6",
  "emoji_unicode_7",
  "emoji_unicode_8",
  "emoji_unicode_9",
] as const;
const ALL_FALSE = Object.fromEntries(
  [...REPORTED.map(([key]) => key), ...EMOJI_LEVEL_KEYS].map((key) => [key, false]),
) as unknown as BrowserFeatures;

/** The flags reported for a record with every flag off but the given fields. */
function report(fields: Partial<FeatureRecord>): BrowserFeatures {
  const noFlags = Object.fromEntries(REPORTED.map(([, field]) => [field, false]));
  // u2f is consulted elsewhere and never reported.
  const record = { ...noFlags, emojiUnicodeVersion: 0, u2f: true, ...fields } as FeatureRecord;
  const reported = browserFeaturesStat(record);
  expect(Object.keys(reported)).toEqual(["browserfeatures"]);
  return reported.browserfeatures;
}

describe("browser feature report", () => {
  it.each(REPORTED)("reports %s from the record's %s alone", (key, field) => {
    expect(report({ [field]: true })).toEqual({ ...ALL_FALSE, [key]: true });
  });

  it.each([
    [0, []],
    [6, ["emoji_unicode_6"]],
    [6.1, ["emoji_unicode_6"]],
    [7, ["emoji_unicode_6", "emoji_unicode_7"]],
    [9, EMOJI_LEVEL_KEYS],
  ])("reports each emoji level up to the detected level %s", (level, keys) => {
    const flags = report({ emojiUnicodeVersion: level });
    expect(flags).toEqual({ ...ALL_FALSE, ...Object.fromEntries(keys.map((key) => [key, true])) });
  });
});

describe("browser feature report of a record whose probes have not run", () => {
  it("runs them only when the stat is read, as its batch is written out", () => {
    const probes = { emojiLevel: vi.fn(() => 7), timezone: vi.fn((): string | undefined => undefined) };
    const stat = browserFeaturesStat(detectFeatures(window, probes));
    expect(probes.emojiLevel).not.toHaveBeenCalled();
    expect(probes.timezone).not.toHaveBeenCalled();

    const { browserfeatures } = JSON.parse(JSON.stringify([stat]))[0] as { browserfeatures: BrowserFeatures };
    expect(browserfeatures).toMatchObject({
      emoji: true,
      emoji_unicode_6: true,
      emoji_unicode_7: true,
      emoji_unicode_8: false,
      timezone: false,
      fetch: true,
    });
    expect(Object.keys(browserfeatures).sort()).toEqual(Object.keys(ALL_FALSE).sort());
    expect(stat.browserfeatures).toEqual(browserfeatures);
    expect(probes.emojiLevel).toHaveBeenCalledTimes(1);
    expect(probes.timezone).toHaveBeenCalledTimes(1);
  });
});
