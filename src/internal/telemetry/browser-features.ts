// The platform's abilities under the key names the stats endpoint expects.
import type { FeatureRecord } from "../../toskel/feature-detection";
import type { BrowserFeatures, BrowserFeaturesStat } from "../../toskel/stats";

function reportedFeatures(record: FeatureRecord): BrowserFeatures {
  return {
    classlist_multi_arg: record.classListMultiArg,
    classlist: record.classList,
    closest: record.closest,
    custom_elements: record.registerElement,
    custom_event: record.eventDetail,
    emoji: record.emoji,
    emoji_unicode_6: record.emojiUnicodeVersion >= 6,
    emoji_unicode_7: record.emojiUnicodeVersion >= 7,
    emoji_unicode_8: record.emojiUnicodeVersion >= 8,
    emoji_unicode_9: record.emojiUnicodeVersion >= 9,
    fetch: record.fetch,
    matches: record.matches,
    performance_getentries: record.performanceGetEntries,
    performance_mark: record.performanceMark,
    performance_now: record.performanceNow,
    promise: record.deferredResults,
    send_beacon: record.sendBeacon,
    string_ends_with: record.stringEndsWith,
    string_starts_with: record.stringStartsWith,
    timezone: record.timezone,
    url: record.URL,
    url_search_params: record.URLSearchParams,
    weakmap: record.WeakMap,
  };
}

/** The feature report of a feature record. */
export function browserFeaturesStat(record: FeatureRecord): BrowserFeaturesStat {
  return { browserfeatures: reportedFeatures(record) };
}
