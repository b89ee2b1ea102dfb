// Error reports: uncaught script errors, and errors that features catch themselves, posted as flat
// JSON objects to the endpoint the page names. Telemetry must never disturb the page: nothing here
// throws, retries, or reports its own failures, so a broken report can never lead to another one.
import { metaContent } from "../internal/dom";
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

/** What a reporter reads, listens to and posts with: the page's window, or a stand-in for it. */
export interface ReporterEnvironment extends Pick<EventTarget, "addEventListener" | "removeEventListener"> {
  readonly document: Document;
  readonly location: Pick<Location, "href">;
  readonly history: Pick<History, "state">;
  fetch(input: string, init: RequestInit): Promise<unknown>;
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

function extensionScripts(document: Document): string[] {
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

/**
 * Builds and posts the reports of one page. The report count and the page-hidden flag live as long as
 * the reporter, and its clock starts when it is made; the page has one, made when this module first runs.
 */
export class ErrorReporter {
  readonly #page: ReporterEnvironment;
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

  constructor(page: ReporterEnvironment) {
    this.#page = page;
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
    return {
      originalHistoryState: JSON.stringify(history.state),
      url: location.href,
      readyState: document.readyState,
      referrer: document.referrer,
      stack: stackOf(error),
      historyState: JSON.stringify(history.state),
      timeSinceLoad: Date.now() - this.#startTime,
      extensionScripts: JSON.stringify(extensionScripts(document)),
      navigations: JSON.stringify(getEntries()),
      user: metaContent(document, USER_LOGIN_META),
      domQuery: domQuery.version,
    };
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
      // A report that cannot be written as JSON (a circular context) is dropped, and not counted.
      const body = JSON.stringify(errorReport);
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
      // A context whose members cannot be read is not worth a report about the report.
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

const pageReporter = new ErrorReporter(window);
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
