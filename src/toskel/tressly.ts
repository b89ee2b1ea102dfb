// Error reports: uncaught script errors, and errors that features catch themselves, posted as flat
// JSON objects to the endpoint the page names. Telemetry must never disturb the page: nothing here
// throws, retries, or reports its own failures, so a broken report can never lead to another one.
//
// A report is only useful if it arrives, whatever the page keeps in its history states and error
// contexts. So every report is written within what the endpoint takes, each field within a bound of
// its own; a value that cannot be read or written as JSON (a throwing getter, a cycle, a BigInt) is
// replaced by a mark where it stands, and what is cut for room is marked too. The fields that identify
// the error get their room before any other. A large history state is written out once, under
// `originalHistoryState`; `historyState` and the entry of the navigation table that hold the same
// state refer to it.
import { metaContent } from "../internal/dom";
import {
  readMember,
  textSize,
  writeJSONText,
  writeListTail,
  writeRecord,
  type RecordBounds,
} from "../internal/telemetry/report-json";
import domQuery from "./dom-query";
import isProxySite from "./proxy-site-detection";
import { getEntries, type HistoryEntry } from "./history";

/** @meta Where error reports are posted. */
const ENDPOINT_META = "browser-errors-url";
/** @meta The signed-in user, named in error reports. */
const USER_LOGIN_META = "user-login";
const PAGEHIDE_EVENT = "pagehide";
const PAGESHOW_EVENT = "pageshow";
/** Script sources that belong to browser extensions or local files, not to the site. */
const EXTENSION_SCRIPT_PREFIXES = ["chrome-extension:", "file:"];
/** Uncaught errors are reported only while fewer reports than this have been posted. */
const UNCAUGHT_REPORT_CAP = 10;
/** The endpoint takes bodies up to this many bytes; no report grows past it. */
const REPORT_MAX_BYTES = 64 * 1024;
/**
 * The fields that identify the error, each kept whole up to its bound (of the stack, its head: the
 * frames nearest the error), whatever else the report holds.
 */
const IDENTIFYING_FIELD_MAX: Readonly<Record<string, number>> = {
  message: 4 * 1024,
  stack: 8 * 1024,
  url: 4 * 1024,
  filename: 4 * 1024,
  lineno: 64,
};
/** Bounds of the other base fields (the JSON texts are cut inside, so they stay JSON). */
const BASE_FIELD_MAX = {
  originalHistoryState: 12 * 1024,
  historyState: 12 * 1024,
  referrer: 4 * 1024,
  extensionScripts: 4 * 1024,
  navigations: 12 * 1024,
} as const;
/** The bound of any other member, a context's above all. */
const MEMBER_MAX = 8 * 1024;
/** A history state whose JSON text is up to this size is written wherever it occurs; a larger one once. */
const REPEATED_STATE_MAX = 1024;
/** The bound of one entry of the navigation table. */
const NAVIGATION_ENTRY_MAX = 2 * 1024;
/** Stands in for a state written out under `originalHistoryState`. */
const SAME_STATE = { $same: "originalHistoryState" };

const FIELD_MAX = new Map(Object.entries({ ...IDENTIFYING_FIELD_MAX, ...BASE_FIELD_MAX }));
const REPORT_BOUNDS: RecordBounds = {
  maxBytes: REPORT_MAX_BYTES,
  valueMax: (key) => FIELD_MAX.get(key) ?? MEMBER_MAX,
  first: Object.keys(IDENTIFYING_FIELD_MAX),
};

/** Extra fields for a report; members that are undefined are left out. */
export type ReportContext = Record<string, unknown>;

/** An error that carries fields of its own for the report. */
export interface ContextualError extends Error {
  tresslyContext?: ReportContext;
}

/** An error report, in the order its keys are sent; contexts may add or override any key. */
export interface ErrorReport {
  /**
   * JSON text of the current history entry's state ("null" when there is none). What cannot be
   * written is marked `{"$omitted": reason}`; what is cut for room, `"$cut"`.
   */
  originalHistoryState: string;
  url: string;
  readyState: DocumentReadyState;
  referrer: string;
  stack?: string;
  /** The same text; for a large state, `{"$same":"originalHistoryState"}`. */
  historyState: string;
  /** Whole milliseconds since this module started. */
  timeSinceLoad: number;
  /** JSON text of the sorted list of extension and local-file script sources in the page. */
  extensionScripts: string;
  /**
   * JSON text of the history layer's entry table. An entry that holds the large state of
   * `originalHistoryState` refers to it as `historyState` does; the oldest entries are cut first.
   */
  navigations: string;
  /** The signed-in user's login; absent when no one is signed in. */
  user?: string;
  /** Version text of the DOM-query library. */
  domQuery?: string;
  /** From the error event of an uncaught error. */
  message?: string;
  filename?: string;
  lineno?: number;
  [key: string]: unknown;
}

/** The history layer's entry table (holes for positions never seen). */
export type HistoryEntries = () => readonly (HistoryEntry | undefined)[];

/** What a reporter reads, listens to and posts with: the page's window, or a stand-in for it. */
export interface ReporterEnvironment extends Pick<EventTarget, "addEventListener" | "removeEventListener"> {
  readonly document: Document;
  readonly location: Pick<Location, "href">;
  readonly history: Pick<History, "state">;
  fetch(input: string, init: RequestInit): Promise<unknown>;
}

function isObject(value: unknown): value is object {
  return typeof value === "object" && value !== null;
}

function stackOf(error: unknown): string | undefined {
  const stack = isObject(error) ? readMember(error, "stack") : undefined;
  return typeof stack === "string" && stack ? stack : undefined;
}

function ownContextOf(error: unknown): unknown {
  return isObject(error) ? readMember(error, "tresslyContext") : undefined;
}

/** The ordering id of a history state, if it has one. */
function idOf(state: unknown): unknown {
  return isObject(state) ? readMember(state, "_id") : undefined;
}

function extensionScripts(document: Document): string[] {
  return Array.from(document.scripts, (script) => script.src)
    .filter((src) => EXTENSION_SCRIPT_PREFIXES.some((prefix) => src.startsWith(prefix)))
    .sort();
}

// Later sources override earlier ones; an overridden key keeps its first position, and an absent
// value neither adds a key nor removes one. A member whose getter throws is marked, not lost with the
// rest; a source whose members cannot even be listed (a hostile proxy) gives none.
function assignPresent(target: ReportContext, source: unknown): void {
  if (!isObject(source)) return;
  let keys: string[];
  try {
    keys = Object.keys(source);
  } catch {
    return;
  }
  for (const key of keys) {
    const value = readMember(source, key);
    if (value !== undefined) target[key] = value;
  }
}

/**
 * Builds and posts the reports of one page. The report count and the page-hidden flag live as long as
 * the reporter, and its clock starts when it is made; the page has one, made when this module first runs.
 */
export class ErrorReporter {
  readonly #page: ReporterEnvironment;
  readonly #historyEntries: HistoryEntries;
  readonly #startTime = Date.now();
  #reportCount = 0;
  // Set while the page is being unloaded or sits in the back/forward cache: errors then come from
  // a page the user has left.
  #pageHidden = false;
  #started = false;
  readonly #onPageHide = (): void => {
    this.#pageHidden = true;
  };
  readonly #onPageShow = (): void => {
    this.#pageHidden = false;
  };

  /** `historyEntries` gives the entry table of the page's history layer. */
  constructor(page: ReporterEnvironment, historyEntries: HistoryEntries) {
    this.#page = page;
    this.#historyEntries = historyEntries;
  }

  /** Follows the page's visibility in the history cache. Calling it again does nothing. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    this.#page.addEventListener(PAGEHIDE_EVENT, this.#onPageHide);
    this.#page.addEventListener(PAGESHOW_EVENT, this.#onPageShow);
  }

  stop(): void {
    if (!this.#started) return;
    this.#started = false;
    this.#page.removeEventListener(PAGEHIDE_EVENT, this.#onPageHide);
    this.#page.removeEventListener(PAGESHOW_EVENT, this.#onPageShow);
  }

  #baseFields(error: unknown): ReportContext {
    const { document, location, history } = this.#page;
    const state = readMember(history, "state");
    const stateText = writeJSONText(state, BASE_FIELD_MAX.originalHistoryState);
    const large = textSize(stateText) > REPEATED_STATE_MAX;
    return {
      originalHistoryState: stateText,
      url: location.href,
      readyState: document.readyState,
      referrer: document.referrer,
      stack: stackOf(error),
      historyState: large ? JSON.stringify(SAME_STATE) : stateText,
      timeSinceLoad: Date.now() - this.#startTime,
      extensionScripts: writeJSONText(extensionScripts(document), BASE_FIELD_MAX.extensionScripts),
      navigations: this.#navigations(large ? state : undefined, stateText),
      user: metaContent(document, USER_LOGIN_META),
      domQuery: domQuery.version,
    };
  }

  /** The entry table; an entry holding `largeState` (the one written as `stateText`) refers to it. */
  #navigations(largeState: unknown, stateText: string): string {
    const id = idOf(largeState);
    const isLargeState = (state: unknown): boolean =>
      id !== undefined &&
      idOf(state) === id &&
      writeJSONText(state, BASE_FIELD_MAX.originalHistoryState) === stateText;
    const entries = this.#historyEntries().map(
      (entry) => entry && { url: entry.url, state: isLargeState(entry.state) ? SAME_STATE : entry.state },
    );
    // The latest positions are the ones a report is read for: the oldest are cut first.
    return writeListTail(entries, BASE_FIELD_MAX.navigations, NAVIGATION_ENTRY_MAX);
  }

  /** Builds the report for an error (any thrown value) and an optional context, without posting it. */
  errorContext(error: unknown, context?: ReportContext): ErrorReport {
    const report: ReportContext = {};
    assignPresent(report, this.#baseFields(error));
    assignPresent(report, ownContextOf(error));
    assignPresent(report, context);
    return report as ErrorReport;
  }

  /** Posts any object as a report to the page's endpoint; without one, drops it. */
  report(errorReport: object): void {
    try {
      const endpoint = metaContent(this.#page.document, ENDPOINT_META);
      if (!endpoint) return;
      const body = writeRecord(errorReport, REPORT_BOUNDS);
      this.#reportCount++;
      // Fire and forget: neither the answer nor a network failure concerns the page.
      this.#page.fetch(endpoint, { method: "POST", body }).catch(() => {});
    } catch {
      // Reporting must never become an error of its own.
    }
  }

  /** Reports an error that a feature caught, with extra fields. Never filtered or capped. */
  reportError(error: unknown, context?: ReportContext): void {
    try {
      this.report(this.errorContext(error, context));
    } catch {
      // Reporting must never become an error of its own.
    }
  }

  #isReportable(event: ErrorEvent): boolean {
    return (
      !isProxySite(this.#page.document) &&
      stackOf(event.error) !== undefined &&
      Boolean(event.lineno) &&
      !this.#pageHidden &&
      this.#reportCount < UNCAUGHT_REPORT_CAP
    );
  }

  /** Handles an uncaught error: reports it when it passes the filter, up to the cap. */
  reportEvent(event: ErrorEvent): void {
    try {
      if (!this.#isReportable(event)) return;
      this.reportError(event.error, {
        message: event.message,
        filename: event.filename,
        lineno: event.lineno,
      });
    } catch {
      // An error listener that throws would only raise another error event.
    }
  }
}

const pageReporter = new ErrorReporter(window, getEntries);
pageReporter.start();

/** Builds the page's report for an error and an optional context, without posting it. */
export function errorContext(error: unknown, context?: ReportContext): ErrorReport {
  return pageReporter.errorContext(error, context);
}

/** Posts any object as a report to the page's endpoint; without one, drops it. */
export function report(errorReport: object): void {
  pageReporter.report(errorReport);
}

/** Reports an error that a feature caught, with extra fields. Never filtered or capped. */
export function reportError(error: unknown, context?: ReportContext): void {
  pageReporter.reportError(error, context);
}

/** The listener for the page's uncaught errors: reports those that pass the filter, up to the cap. */
export function reportEvent(event: ErrorEvent): void {
  pageReporter.reportEvent(event);
}
