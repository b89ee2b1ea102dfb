import { describe, expect, it, vi } from "vitest";
import type { FeatureRecord } from "../../src/toskel/feature-detection";
import type { BrowserFeatures, BrowserFeaturesStat } from "../../src/toskel/stats";

const { stat, record } = vi.hoisted(() => ({
  stat: vi.fn(),
  /** What the feature record holds for the next run of the block. */
  record: { current: {} as Record<string, unknown> },
}));
vi.mock("../../src/toskel/stats", () => ({ default: stat }));
vi.mock("../../src/toskel/feature-detection", () => ({
  default: new Proxy({}, { get: (_, field) => record.current[field as string] }),
}));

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

let run = 0;
/** Runs the block once on the given feature record and returns the flags it reported. */
async function report(fields: Record<string, unknown>): Promise<BrowserFeatures> {
  const noFlags = Object.fromEntries(REPORTED.map(([, field]) => [field, false]));
  // u2f is consulted elsewhere and never reported.
  record.current = { ...noFlags, emojiUnicodeVersion: 0, u2f: true, ...fields };
  stat.mockClear();
  const path = `../../src/behaviours/browser-features-report?run=${++run}`;
  await import(/* @vite-ignore */ path);
  expect(stat).toHaveBeenCalledTimes(1);
  const [[reported]] = stat.mock.calls as [[BrowserFeaturesStat]];
  expect(Object.keys(reported)).toEqual(["browserfeatures"]);
  return reported.browserfeatures;
}

describe("browser feature report", () => {
  it.each(REPORTED)("reports %s from the record's %s alone", async (key, field) => {
    expect(await report({ [field]: true })).toEqual({ ...ALL_FALSE, [key]: true });
  });

  it.each([
    [0, []],
    [6, ["emoji_unicode_6"]],
    [7, ["emoji_unicode_6", "emoji_unicode_7"]],
    [9, EMOJI_LEVEL_KEYS],
  ])("reports each emoji level up to the detected level %s", async (level, keys) => {
    const flags = await report({ emojiUnicodeVersion: level });
    expect(flags).toEqual({ ...ALL_FALSE, ...Object.fromEntries(keys.map((key) => [key, true])) });
  });
});
