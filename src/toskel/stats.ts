// Browser statistics: small measurement objects handed in from anywhere in the page, queued and posted
// as one JSON list to the endpoint the page names. Nothing goes out before the page has loaded, and at
// most one post leaves per 500 ms window. Telemetry never disturbs the page: handing in a stat costs
// an append, and the post's answer and failures are ignored.
import { metaContent } from "../internal/dom";
import { loaded as pageLoaded } from "./document-ready";
import isProxySite from "./proxy-site-detection";

/** @meta Where browser stats are posted. */
const ENDPOINT_META = "browser-stats-url";
const FLUSH_DELAY_MS = 500;
const JSON_TYPE = "application/json";

/** The feature flags as reported, under the report's own key names. */
export interface BrowserFeatures {
  classlist_multi_arg: boolean;
  classlist: boolean;
  closest: boolean;
  custom_elements: boolean;
  custom_event: boolean;
  emoji: boolean;
  emoji_unicode_6: boolean;
  emoji_unicode_7: boolean;
  emoji_unicode_8: boolean;
  emoji_unicode_9: boolean;
  fetch: boolean;
  matches: boolean;
  performance_getentries: boolean;
  performance_mark: boolean;
  performance_now: boolean;
  promise: boolean;
  send_beacon: boolean;
  string_ends_with: boolean;
  string_starts_with: boolean;
  timezone: boolean;
  url: boolean;
  url_search_params: boolean;
  weakmap: boolean;
}

/** Page timing: the load moment plus whatever numeric members the platform's timing record has. */
export interface PageTiming {
  /** Wall-clock milliseconds, taken just after the load event. */
  crossBrowserLoadEvent: number;
  /** Wall-clock milliseconds of the first paint, where the platform's older load-times record has it. */
  chromeFirstPaintTime?: number;
  /** Where no navigation timing exists: when the previous page in this tab was hidden. */
  simulatedNavigationStart?: number;
  /** navigationStart, fetchStart, responseEnd, loadEventEnd and the rest, in wall-clock milliseconds. */
  [member: string]: number | undefined;
}

/** A plain copy of a resource timing entry's data members. */
export interface ResourceEntry {
  name: string;
  entryType: string;
  startTime: number;
  duration: number;
  initiatorType?: string;
  [member: string]: unknown;
}

export interface BrowserFeaturesStat {
  browserfeatures: BrowserFeatures;
}

/** Bundle keys ("name.js", "name.css") whose address changed since the last visit. */
export interface DownloadedBundlesStat {
  downloadedbundles: string[];
}

export interface TimingStat {
  timing: PageTiming;
  resources: ResourceEntry[];
}

export interface PjaxStat {
  /** The address a partial navigation loaded (absent when no navigation named one) and its duration. */
  pjax: { url?: string; ms: number };
}

export interface ConversationAnchorStat {
  conversation_anchor: { anchor: string; matches_element: boolean };
}

export interface PreviewDelayStat {
  preview_delay: { ms: number; version: 2 };
}

/** One measurement; its top-level key names its kind. */
/** How a suggestion was chosen: its type, its place in the list, and how much had been typed. */
export interface SuggesterBehaviorStat {
  suggesterBehavior: { version: 1; typeid: string; indexOfPick: number; numCharacters: number };
}

export type Stat =
  | BrowserFeaturesStat
  | DownloadedBundlesStat
  | TimingStat
  | PjaxStat
  | ConversationAnchorStat
  | PreviewDelayStat
  | SuggesterBehaviorStat;

export type StatSink = (stat: Stat) => void;

/** What a stats queue waits for, reads its settings from and posts with. */
export interface StatsEnvironment {
  /** Settles once the page has fully loaded. */
  loaded: Promise<void>;
  document: Document;
  fetch(input: string, init: RequestInit): Promise<unknown>;
}

/** A stats queue of its own, with its own timer and endpoint. The page uses the one default export. */
export function createStats({ loaded, document, fetch }: StatsEnvironment): StatSink {
  let queue: Stat[] = [];
  let endpoint: string | undefined;
  // Empty while no flush is pending. A flush that stops for want of an endpoint, or on a proxied page,
  // leaves its handle here on purpose: no later stat arms another timer.
  let timer: ReturnType<typeof setTimeout> | undefined;

  function flush(): void {
    endpoint ||= metaContent(document, ENDPOINT_META);
    if (!endpoint) return;
    if (isProxySite(document)) return;
    timer = undefined;
    const batch = queue;
    queue = [];
    try {
      // A plain request, not the site's request helpers: the answer and any failure are no concern.
      const body = JSON.stringify(batch);
      fetch(endpoint, { method: "POST", headers: { "Content-Type": JSON_TYPE }, body }).catch(() => {});
    } catch {
      // A stat that cannot be written as JSON loses its batch, like a failed post.
    }
  }

  function arm(): void {
    if (timer === undefined) timer = setTimeout(flush, FLUSH_DELAY_MS);
  }

  return (stat) => {
    queue.push(stat);
    void loaded.then(arm);
  };
}

const stats: StatSink = createStats({
  loaded: pageLoaded,
  document,
  fetch: (input, init) => window.fetch(input, init),
});

export default stats;
