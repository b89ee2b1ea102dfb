// The platform's abilities under the key names the stats endpoint expects.
import type { FeatureRecord } from "../../toskel/feature-detection";
import type { BrowserFeatures, BrowserFeaturesStat } from "../../toskel/stats";

/** How each reported flag follows from the record. */
const REPORTED: { readonly [Key in keyof BrowserFeatures]: (record: FeatureRecord) => boolean } = {
  classlist_multi_arg: (record) => record.classListMultiArg,
  classlist: (record) => record.classList,
  closest: (record) => record.closest,
  custom_elements: (record) => record.registerElement,
  custom_event: (record) => record.eventDetail,
  emoji: (record) => record.emoji,
  emoji_unicode_6: (record) => record.emojiUnicodeVersion >= 6,
  emoji_unicode_7: (record) => record.emojiUnicodeVersion >= 7,
  emoji_unicode_8: (record) => record.emojiUnicodeVersion >= 8,
  emoji_unicode_9: (record) => record.emojiUnicodeVersion >= 9,
  fetch: (record) => record.fetch,
  matches: (record) => record.matches,
  performance_getentries: (record) => record.performanceGetEntries,
  performance_mark: (record) => record.performanceMark,
  performance_now: (record) => record.performanceNow,
  promise: (record) => record.deferredResults,
  send_beacon: (record) => record.sendBeacon,
  string_ends_with: (record) => record.stringEndsWith,
  string_starts_with: (record) => record.stringStartsWith,
  timezone: (record) => record.timezone,
  url: (record) => record.URL,
  url_search_params: (record) => record.URLSearchParams,
  weakmap: (record) => record.WeakMap,
};

/**
 * The feature report of a feature record. Its flags are read from the record when the stat itself is
 * read (when its batch is written out, after the page has loaded), not when it is made: the report is
 * handed in at start-up, in its place in the queue, without making the record run its probes then.
 */
export function browserFeaturesStat(record: FeatureRecord): BrowserFeaturesStat {
  const flags = {} as BrowserFeatures;
  for (const [key, read] of Object.entries(REPORTED))
    Object.defineProperty(flags, key, { enumerable: true, get: () => read(record) });
  return { browserfeatures: Object.freeze(flags) };
}
