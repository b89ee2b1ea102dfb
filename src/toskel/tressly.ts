// Error reports: uncaught script errors, and errors that features catch themselves, posted as flat
// JSON objects to the endpoint the page names. Telemetry must never disturb the page: nothing here
// throws, retries, or reports its own failures, so a broken report can never lead to another one.
import domQuery from "./dom-query";
import isProxySite from "./proxy-site-detection";
import { getEntries } from "./history";

const ENDPOINT_META = "browser-errors-url";
const USER_LOGIN_META = "user-login";
const PAGEHIDE_EVENT = "pagehide";
const PAGESHOW_EVENT = "pageshow";
/** Script sources that belong to browser extensions or local files, not to the site. */
const EXTENSION_SCRIPT_PREFIXES = ["chrome-extension:", "file:"];
/** Uncaught errors are reported only while fewer reports than this have been posted. */
const UNCAUGHT_REPORT_CAP = 10;

/** Extra fields for a report; members that are undefined are left out. */
export type ReportContext = Record<string, unknown>;

/** An error that carries fields of its own for the report. */
export interface ContextualError extends Error {
  tresslyContext?: ReportContext;
}

/** An error report, in the order its keys are sent; contexts may add or override any key. */
export interface ErrorReport {
  /** JSON text of the current history entry's state ("null" when there is none). */
  originalHistoryState: string;
  url: string;
  readyState: DocumentReadyState;
  referrer: string;
  stack?: string;
  historyState: string;
  /** Whole milliseconds since this module started. */
  timeSinceLoad: number;
  /** JSON text of the sorted list of extension and local-file script sources in the page. */
  extensionScripts: string;
  /** JSON text of the history layer's entry table. */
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

const startTime = Date.now();
let reportCount = 0;
// Set while the page is being unloaded or sits in the back/forward cache: errors then come from
// a page the user has left.
let pageHidden = false;

window.addEventListener(PAGEHIDE_EVENT, () => (pageHidden = true));
window.addEventListener(PAGESHOW_EVENT, () => (pageHidden = false));

function metaContent(name: string): string | undefined {
  return document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content;
}

function stackOf(error: unknown): string | undefined {
  const stack: unknown = typeof error === "object" && error !== null ? (error as Error).stack : undefined;
  return typeof stack === "string" && stack ? stack : undefined;
}

function ownContextOf(error: unknown): ReportContext | undefined {
  const context: unknown =
    typeof error === "object" && error !== null ? (error as ContextualError).tresslyContext : undefined;
  return typeof context === "object" && context !== null ? (context as ReportContext) : undefined;
}

function extensionScripts(): string[] {
  return Array.from(document.scripts, (script) => script.src)
    .filter((src) => EXTENSION_SCRIPT_PREFIXES.some((prefix) => src.startsWith(prefix)))
    .sort();
}

// Later sources override earlier ones; an overridden key keeps its first position, and an absent
// value neither adds a key nor removes one.
function assignPresent(target: ReportContext, source: ReportContext | undefined): void {
  if (!source) return;
  for (const [key, value] of Object.entries(source)) {
    if (value !== undefined) target[key] = value;
  }
}

function baseFields(error: unknown): ReportContext {
  return {
    originalHistoryState: JSON.stringify(window.history.state),
    url: window.location.href,
    readyState: document.readyState,
    referrer: document.referrer,
    stack: stackOf(error),
    historyState: JSON.stringify(window.history.state),
    timeSinceLoad: Date.now() - startTime,
    extensionScripts: JSON.stringify(extensionScripts()),
    navigations: JSON.stringify(getEntries()),
    user: metaContent(USER_LOGIN_META),
    domQuery: domQuery.version,
  };
}

/** Builds the report for an error (any thrown value) and an optional context, without posting it. */
export function errorContext(error: unknown, context?: ReportContext): ErrorReport {
  const report: ReportContext = {};
  assignPresent(report, baseFields(error));
  assignPresent(report, ownContextOf(error));
  assignPresent(report, context);
  return report as ErrorReport;
}

/** Posts any object as a report to the page's endpoint; without one, drops it. */
export function report(errorReport: object): void {
  try {
    const endpoint = metaContent(ENDPOINT_META);
    if (!endpoint) return;
    // A report that cannot be written as JSON (a circular context) is dropped, and not counted.
    const body = JSON.stringify(errorReport);
    reportCount++;
    // Fire and forget: neither the answer nor a network failure concerns the page.
    fetch(endpoint, { method: "POST", body }).catch(() => {});
  } catch {
    // Reporting must never become an error of its own.
  }
}

/** Reports an error that a feature caught, with extra fields. Never filtered or capped. */
export function reportError(error: unknown, context?: ReportContext): void {
  try {
    report(errorContext(error, context));
  } catch {
    // A context whose members cannot be read is not worth a report about the report.
  }
}

function isReportable(event: ErrorEvent): boolean {
  return (
    !isProxySite(document) &&
    stackOf(event.error) !== undefined &&
    Boolean(event.lineno) &&
    !pageHidden &&
    reportCount < UNCAUGHT_REPORT_CAP
  );
}

/** The listener for uncaught errors: reports those that pass the filter, up to the cap. */
export function reportEvent(event: ErrorEvent): void {
  try {
    if (!isReportable(event)) return;
    reportError(event.error, { message: event.message, filename: event.filename, lineno: event.lineno });
  } catch {
    // An error listener that throws would only raise another error event.
  }
}
