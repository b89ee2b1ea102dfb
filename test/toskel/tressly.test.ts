import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import domQuery from "../../src/toskel/dom-query";
import { getEntries, pushState, type HistoryEntry } from "../../src/toskel/history";
import * as pageReports from "../../src/toskel/tressly";
import {
  ErrorReporter,
  type HistoryEntries,
  type ReportContext,
  type ReporterEnvironment,
} from "../../src/toskel/tressly";
import { requestsFor, respondURL, type RecordedRequest } from "../server/client";

// The handle's version is all a report reads of it.

const BASE_KEYS = [
  "originalHistoryState",
  "url",
  "readyState",
  "referrer",
  "stack",
  "historyState",
  "timeSinceLoad",
  "extensionScripts",
  "navigations",
  "user",
  "domQuery",
];

function setMeta(doc: Document, name: string, content: string): HTMLMetaElement {
  const meta = doc.createElement("meta");
  meta.name = name;
  meta.content = content;
  doc.head.append(meta);
  return meta;
}

function endpointURL(key: string, query: Record<string, string | number> = {}): string {
  return new URL(respondURL({ key, ...query }), window.location.href).href;
}

function useEndpoint(doc: Document, key: string, query: Record<string, string | number> = {}): string {
  const url = endpointURL(key, query);
  setMeta(doc, "browser-errors-url", url);
  return url;
}

function uncaught(error: unknown, lineno = 12): ErrorEvent {
  return new ErrorEvent("error", {
    error,
    message: `Uncaught ${String(error)}`,
    filename: "https://assets.example/app.js",
    lineno,
  });
}

function withoutStack(message: string): Error {
  const error = new Error(message);
  Object.defineProperty(error, "stack", { value: "" });
  return error;
}

// Each reporter posts through a pass-through fetch of its page that notes each call and when it has
// settled. The code under test gets a promise of its own that nothing else observes, so a rejection it
// leaves unhandled shows as an unhandled rejection. (A mock function would watch the promise itself and
// hide that.)
interface Call {
  input: string;
  init: RequestInit;
}
let sent: Call[] = [];
let settled: Promise<void>[] = [];

/** A page of its own for a reporter: its document, this page's address and history, its own events. */
type StandInPage = ReporterEnvironment & EventTarget;

function standInPage(doc: Document, history: Pick<History, "state"> = window.history): StandInPage {
  return Object.assign(new EventTarget(), {
    document: doc,
    location: window.location,
    history,
    fetch(input: string, init: RequestInit): Promise<Response> {
      sent.push({ input, init });
      let done!: () => void;
      settled.push(new Promise((resolve) => (done = resolve)));
      return new Promise(
        (resolve, reject) => void window.fetch(input, init).then(resolve, reject).finally(done),
      );
    },
  });
}

let doc: Document;
const started: ErrorReporter[] = [];
const pageMetas: HTMLMetaElement[] = [];

/**
 * A started reporter, as the page's would be, on the given page (by default, one on this file's
 * fixture) and entry table (by default, the page's).
 */
function newReporter(
  page: StandInPage = standInPage(doc),
  entries: HistoryEntries = getEntries,
): ErrorReporter {
  const reporter = new ErrorReporter(page, entries);
  reporter.start();
  started.push(reporter);
  return reporter;
}

beforeEach(() => {
  sent = [];
  settled = [];
  doc = document.implementation.createHTMLDocument("reports");
});

afterEach(() => {
  for (const reporter of started.splice(0)) reporter.stop();
  for (const meta of pageMetas.splice(0)) meta.remove();
});

/** What the server received under `key`, once every post made so far has been answered. */
async function received(key: string): Promise<RecordedRequest[]> {
  await Promise.all(settled);
  return requestsFor(key);
}

describe("the report", () => {
  it("has the base fields in their order and values, then the context's members", () => {
    pushState({ page: "report" }, "", "#report");
    setMeta(doc, "user-login", "ada");
    const beforeStart = Date.now();
    const reporter = newReporter();
    const madeAt = Date.now();
    const error = new Error("broken");
    const elapsed = Date.now() - madeAt;
    const built = reporter.errorContext(error, { message: "broken", lineno: 3 });

    expect(Object.keys(built)).toEqual([...BASE_KEYS, "message", "lineno"]);
    const state = JSON.stringify(window.history.state);
    expect(built).toEqual({
      originalHistoryState: state,
      url: window.location.href,
      readyState: doc.readyState,
      referrer: doc.referrer,
      stack: error.stack,
      historyState: state,
      timeSinceLoad: expect.any(Number),
      extensionScripts: "[]",
      navigations: JSON.stringify(getEntries()),
      user: "ada",
      domQuery: domQuery.version,
      message: "broken",
      lineno: 3,
    });
    expect(JSON.parse(state)).toEqual({ _id: expect.any(Number), page: "report" });
    expect(JSON.parse(built.navigations).at(-1)).toEqual({
      url: window.location.href,
      state: JSON.parse(state),
    });
    // Counted from when the reporter was made.
    expect(Number.isInteger(built.timeSinceLoad)).toBe(true);
    expect(built.timeSinceLoad).toBeGreaterThanOrEqual(elapsed);
    expect(built.timeSinceLoad).toBeLessThanOrEqual(Date.now() - beforeStart);
  });

  it("leaves out what is absent: the stack, the user", () => {
    const reporter = newReporter(standInPage(doc, { state: null }));
    for (const error of [withoutStack("flat"), { message: "not an error" }, "thrown text", undefined]) {
      const built = reporter.errorContext(error);
      expect(Object.keys(built)).toEqual(BASE_KEYS.filter((key) => !["stack", "user"].includes(key)));
      expect(built.originalHistoryState).toBe("null");
      expect(built.historyState).toBe("null");
    }
  });

  it("lists the page's extension and local-file scripts, sorted", () => {
    const sources = [
      "chrome-extension://b/x.js",
      "/assets/site.js",
      "file:///tmp/a.js",
      "chrome-extension://a/y.js",
    ];
    // A document that no page shows fetches nothing.
    for (const src of sources) doc.body.append(Object.assign(doc.createElement("script"), { src }));
    expect(JSON.parse(newReporter().errorContext(new Error("x")).extensionScripts)).toEqual([
      "chrome-extension://a/y.js",
      "chrome-extension://b/x.js",
      "file:///tmp/a.js",
    ]);
  });

  it("lets the error's own context override the base fields, and the caller's override both", () => {
    const reporter = newReporter();
    const error = Object.assign(new Error("x"), {
      tresslyContext: { extra: "own", url: "https://own.example/", lineno: 1 },
    });
    const onlyOwn = reporter.errorContext(error);
    expect(onlyOwn.url).toBe("https://own.example/");

    const both = reporter.errorContext(error, {
      url: "https://caller.example/",
      more: "caller",
      extra: "caller",
    });
    expect(both).toMatchObject({
      url: "https://caller.example/",
      extra: "caller",
      lineno: 1,
      more: "caller",
    });
    // Overridden keys stay where they were first set; new ones follow in the order they came.
    expect(Object.keys(both)).toEqual([
      ...BASE_KEYS.filter((key) => key !== "user"),
      "extra",
      "lineno",
      "more",
    ]);
  });

  it("does not remove a key for a context member without a value", () => {
    setMeta(doc, "user-login", "ada");
    const error = Object.assign(new Error("x"), { tresslyContext: { stack: undefined, user: undefined } });
    const built = newReporter().errorContext(error, { url: undefined, readyState: undefined });
    expect(built).toMatchObject({ stack: error.stack, user: "ada", url: window.location.href });
    expect(built.readyState).toBe(doc.readyState);
  });
});

describe("posting", () => {
  it("sends the report's JSON text in a plain POST with no extra headers", async () => {
    const url = useEndpoint(doc, "tressly-post");
    const reporter = newReporter();
    const error = new Error("caught");
    reporter.reportError(error, { eventType: "copy" });
    const expected = reporter.errorContext(error, { eventType: "copy" });

    const [request, ...others] = await received("tressly-post");
    expect(others).toEqual([]);
    expect(sent).toEqual([{ input: url, init: { method: "POST", body: request!.body } }]);
    expect(request!.method).toBe("POST");
    expect(request!.headers["x-requested-with"]).toBeUndefined();
    const body = JSON.parse(request!.body);
    expect(Object.keys(body)).toEqual(Object.keys(expected));
    expect(body).toEqual({ ...expected, timeSinceLoad: expect.any(Number) });
  });

  it("drops every report without an endpoint, and counts none of them", async () => {
    const reporter = newReporter();
    for (let i = 0; i < 12; i++) reporter.reportEvent(uncaught(new Error(`lost ${i}`)));
    reporter.reportError(new Error("lost"));
    reporter.report({ any: "thing" });
    expect(sent).toEqual([]);

    useEndpoint(doc, "tressly-count-untouched");
    for (let i = 0; i < 10; i++) reporter.reportEvent(uncaught(new Error(`kept ${i}`)));
    expect(await received("tressly-count-untouched")).toHaveLength(10);
  });

  it("stops reporting uncaught errors after ten reports, but not errors passed to reportError", async () => {
    const reporter = newReporter();
    useEndpoint(doc, "tressly-cap");
    for (let i = 1; i <= 11; i++) reporter.reportEvent(uncaught(new Error(`uncaught ${i}`)));
    const afterUncaught = await received("tressly-cap");
    expect(afterUncaught.map((request) => JSON.parse(request.body).message).sort()).toEqual(
      Array.from({ length: 10 }, (_, i) => `Uncaught Error: uncaught ${i + 1}`).sort(),
    );

    reporter.reportError(new Error("caught"));
    expect(await received("tressly-cap")).toHaveLength(11);
  });

  it("counts reports made through reportError towards the cap of uncaught errors", async () => {
    const reporter = newReporter();
    useEndpoint(doc, "tressly-cap-by-caught");
    for (let i = 0; i < 10; i++) reporter.reportError(new Error(`caught ${i}`));
    reporter.reportEvent(uncaught(new Error("uncaught")));
    expect(sent).toHaveLength(10);
    expect(await received("tressly-cap-by-caught")).toHaveLength(10);
  });

  it("keeps a count for each reporter: another page starts from 0", async () => {
    useEndpoint(doc, "tressly-count-per-page");
    const full = newReporter();
    for (let i = 0; i < 10; i++) full.reportError(new Error(`caught ${i}`));
    newReporter().reportEvent(uncaught(new Error("on a fresh page")));
    full.reportEvent(uncaught(new Error("over the cap")));
    expect(sent).toHaveLength(11);
    const messages = (await received("tressly-count-per-page")).map(
      (request) => JSON.parse(request.body).message,
    );
    expect(messages).toContain("Uncaught Error: on a fresh page");
    expect(messages).not.toContain("Uncaught Error: over the cap");
  });
});

describe("the uncaught-error filter", () => {
  it.each([
    ["no error object", uncaught(undefined)],
    ["an error object without a stack", uncaught(withoutStack("flat"))],
    ["a thrown value that is not an object", uncaught("thrown text")],
    ["line number 0", uncaught(new Error("no line"), 0)],
  ])("lets no report through for %s, and counts none", async (_, event) => {
    const reporter = newReporter();
    useEndpoint(doc, "tressly-filter");
    for (let i = 0; i < 10; i++) reporter.reportEvent(event);
    expect(sent).toEqual([]);
    // Had any of them been counted, the cap would hold some of these back.
    for (let i = 0; i < 10; i++) reporter.reportEvent(uncaught(new Error(`passes ${i}`)));
    expect(sent).toHaveLength(10);
    await received("tressly-filter");
  });

  it("reports nothing uncaught on a proxied page, while reportError still posts", async () => {
    // The proxy test reads the host the document is served under: that of a document a page shows.
    pageMetas.push(
      setMeta(document, "expected-hostname", "site.example"),
      setMeta(document, "browser-errors-url", endpointURL("tressly-proxied")),
    );
    const reporter = newReporter(standInPage(document));
    reporter.reportEvent(uncaught(new Error("on a mirror")));
    expect(sent).toEqual([]);
    reporter.reportError(new Error("caught on a mirror"));
    const requests = await received("tressly-proxied");
    expect(requests.map((request) => JSON.parse(request.body).stack.split("\n")[0])).toEqual([
      "Error: caught on a mirror",
    ]);
  });

  it("reports nothing uncaught between pagehide and the next pageshow, and stops following them when stopped", async () => {
    useEndpoint(doc, "tressly-hidden");
    const page = standInPage(doc);
    const reporter = newReporter(page);
    page.dispatchEvent(new PageTransitionEvent("pagehide", { persisted: true }));
    reporter.reportEvent(uncaught(new Error("while hidden")));
    expect(sent).toEqual([]);
    reporter.reportError(new Error("caught while hidden"));
    expect(sent).toHaveLength(1);

    page.dispatchEvent(new PageTransitionEvent("pageshow", { persisted: true }));
    reporter.reportEvent(uncaught(new Error("shown again")));
    expect(sent).toHaveLength(2);

    reporter.stop();
    page.dispatchEvent(new PageTransitionEvent("pagehide", { persisted: true }));
    reporter.reportEvent(uncaught(new Error("after stop")));
    const requests = await received("tressly-hidden");
    // Posts may arrive in any order.
    expect(requests.map((request) => JSON.parse(request.body).message ?? "caught").sort()).toEqual([
      "Uncaught Error: after stop",
      "Uncaught Error: shown again",
      "caught",
    ]);
  });
});

describe("failures", () => {
  // An unhandled rejection is announced in a task of its own once the rejection has happened; two
  // tasks after every post has settled it would have been seen.
  async function unhandledRejectionsAfterPosts(): Promise<unknown[]> {
    const reasons: unknown[] = [];
    const listener = (event: PromiseRejectionEvent) => reasons.push(event.reason);
    window.addEventListener("unhandledrejection", listener);
    await Promise.all(settled);
    for (let i = 0; i < 2; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    window.removeEventListener("unhandledrejection", listener);
    return reasons;
  }

  it.each([
    ["answers 500", () => useEndpoint(doc, "tressly-500", { status: 500 })],
    [
      "cannot be reached",
      () => setMeta(doc, "browser-errors-url", "http://127.0.0.1:1/_private/browser/errors"),
    ],
  ])("leads to no further report and no unhandled rejection when the endpoint %s", async (_, arrange) => {
    arrange();
    newReporter().reportError(new Error("first"));
    expect(await unhandledRejectionsAfterPosts()).toEqual([]);
    expect(sent).toHaveLength(1);
  });
});

// Whatever a page keeps in its history states and hands over as contexts, the report still goes:
// within the size the endpoint takes, as valid JSON, with what was left out or cut marked where it
// stood, and with the fields that identify the error intact.
describe("reports that stay useful", () => {
  const REPORT_MAX_BYTES = 64 * 1024;
  const PAGE_URL = "https://site.example/owner/repo";
  const JSON_TEXT_FIELDS = ["originalHistoryState", "historyState", "extensionScripts", "navigations"];
  const CUT_TEXT = /…\[\d+ characters cut\]$/;
  const SAME_STATE = { $same: "originalHistoryState" };
  const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

  const bytes = (text: string): number => new TextEncoder().encode(text).length;
  const occurrences = (text: string, part: string): number => text.split(part).length - 1;

  type Report = Record<string, unknown>;

  interface Case {
    /** The current entry's state, also that of the last entry of the table. */
    state?: unknown;
    /** The entry table; by default the current entry alone. */
    entries?: (state: unknown) => (HistoryEntry | undefined)[];
    error?: () => Error;
    /** Members of the caller's context besides those an uncaught error brings. */
    context?: () => ReportContext;
    /** Whether message, stack, url, filename and line are sent as given (false where they are cut). */
    identityIntact?: false;
    check: (report: Report, body: string) => void;
  }

  function cyclic(base: Record<string, unknown>): Record<string, unknown> {
    const value: Record<string, unknown> = { ...base };
    value.self = value;
    return value;
  }

  const unreadable = () => ({
    before: 1,
    get broken(): never {
      throw new Error("unreadable");
    },
    after: 2,
  });

  const state = (report: Report) => JSON.parse(report.originalHistoryState as string);
  const navigations = (report: Report) => JSON.parse(report.navigations as string);

  const cases: [string, Case][] = [
    [
      "a history state with a cycle",
      {
        state: cyclic({ _id: 7, page: "cyclic" }),
        check: (report) => {
          const written = { _id: 7, page: "cyclic", self: { $omitted: "cycle" } };
          expect(state(report)).toEqual(written);
          expect(report.historyState).toBe(report.originalHistoryState);
          expect(navigations(report)).toEqual([{ url: PAGE_URL, state: written }]);
        },
      },
    ],
    [
      "a history state holding BigInts",
      {
        state: { _id: 8, count: 2n ** 70n, list: [1, Object(2n)] },
        check: (report) => {
          const written = { _id: 8, count: { $omitted: "bigint" }, list: [1, { $omitted: "bigint" }] };
          expect(state(report)).toEqual(written);
          expect(navigations(report).at(-1).state).toEqual(written);
        },
      },
    ],
    [
      "a large history state, written once",
      {
        state: { _id: 9, page: "large", blob: `BLOB:${"x".repeat(300_000)}` },
        check: (report, body) => {
          const written = state(report);
          expect(written).toMatchObject({ _id: 9, page: "large", blob: expect.stringMatching(CUT_TEXT) });
          expect(written.blob.startsWith("BLOB:xxxx")).toBe(true);
          expect(JSON.parse(report.historyState as string)).toEqual(SAME_STATE);
          expect(navigations(report)).toEqual([{ url: PAGE_URL, state: SAME_STATE }]);
          expect(occurrences(body, "BLOB:")).toBe(1);
        },
      },
    ],
    [
      "a history state of many members",
      {
        state: Object.fromEntries([["_id", 10], ...Array.from({ length: 20_000 }, (_, i) => [`m${i}`, i])]),
        check: (report) => {
          const { $cut, ...kept } = state(report);
          expect(Object.keys(kept).slice(0, 3)).toEqual(["_id", "m0", "m1"]);
          expect(Object.keys(kept).length + $cut).toBe(20_001);
          expect($cut).toBeGreaterThan(0);
        },
      },
    ],
    [
      "an entry table longer than its bound, whose latest entries are kept",
      {
        state: { _id: 79, note: "n".repeat(600) },
        entries: (current) =>
          [
            undefined,
            ...Array.from({ length: 79 }, (_, i) => ({
              url: `${PAGE_URL}/page/${i + 1}`,
              state: i + 1 === 79 ? current : { _id: i + 1, note: "n".repeat(600) },
            })),
          ] as HistoryEntry[],
        check: (report) => {
          const [mark, ...kept] = navigations(report);
          expect(mark.$cut + kept.length).toBe(80);
          expect(kept.length).toBeGreaterThan(5);
          expect(kept.map((entry: HistoryEntry) => entry.url)).toEqual(
            Array.from({ length: kept.length }, (_, i) => `${PAGE_URL}/page/${80 - kept.length + i}`),
          );
          expect(kept.at(-1).state).toEqual(state(report));
        },
      },
    ],
    [
      "a context member whose getter throws",
      {
        context: unreadable,
        check: (report) => {
          expect(report).toMatchObject({ before: 1, broken: { $omitted: "unreadable" }, after: 2 });
          expect(Object.keys(report).slice(-6, -3)).toEqual(["before", "broken", "after"]);
        },
      },
    ],
    [
      "a context with a cycle",
      {
        context: () => ({ form: cyclic({ name: "form#f" }), method: "post" }),
        check: (report) =>
          expect(report).toMatchObject({
            form: { name: "form#f", self: { $omitted: "cycle" } },
            method: "post",
          }),
      },
    ],
    [
      "an error's own context that cannot be read or written",
      {
        error: () => {
          const own: Record<string, unknown> = Object.assign(unreadable(), { own: true });
          own.self = own;
          return Object.assign(new Error("boom"), { tresslyContext: own });
        },
        check: (report) =>
          expect(report).toMatchObject({
            before: 1,
            broken: { $omitted: "unreadable" },
            after: 2,
            own: true,
            self: { before: 1, broken: { $omitted: "unreadable" }, own: true, self: { $omitted: "cycle" } },
          }),
      },
    ],
    [
      "a context member larger than any member may be",
      {
        context: () => ({ big: `BIG:${"b".repeat(1_000_000)}`, small: "kept" }),
        check: (report) => {
          expect(report.big).toMatch(/^BIG:bbbb/);
          expect(report.big).toMatch(CUT_TEXT);
          expect(bytes(JSON.stringify(report.big))).toBeLessThanOrEqual(8 * 1024);
          expect(report.small).toBe("kept");
        },
      },
    ],
    [
      "a context larger than a whole report",
      {
        context: () =>
          Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`part${i}`, "p".repeat(7000)])),
        check: (report) => {
          const written = Object.keys(report).filter((key) => key.startsWith("part"));
          expect(written.length).toBeGreaterThan(0);
          expect([...written, ...(report.$cut as string[])].sort()).toEqual(
            Array.from({ length: 30 }, (_, i) => `part${i}`).sort(),
          );
          expect(Object.keys(report).at(-1)).toBe("$cut");
        },
      },
    ],
    [
      "text of many-byte characters",
      {
        state: { _id: 11, faces: "🙂".repeat(100_000) },
        context: () => ({ accents: "é".repeat(100_000), faces: "a🙂".repeat(50_000) }),
        check: (report) => {
          for (const text of [state(report).faces, report.accents, report.faces]) {
            expect(text).toMatch(CUT_TEXT);
            expect(text).not.toMatch(LONE_SURROGATE);
          }
        },
      },
    ],
    [
      "fields that identify the error longer than their bounds",
      {
        error: () => {
          const error = new Error("deep");
          const frames = "    at step (https://assets.example/app.js:1:1)\n".repeat(10_000);
          Object.defineProperty(error, "stack", { value: `Error: deep\n${frames}` });
          return error;
        },
        context: () => ({
          message: `Uncaught Error: ${"m".repeat(100_000)}`,
          url: `${PAGE_URL}?q=${"u".repeat(100_000)}`,
        }),
        identityIntact: false,
        check: (report) => {
          const heads = {
            stack: "Error: deep\n    at step (https://assets.example/app.js:1:1)\n",
            message: "Uncaught Error: mmmm",
            url: `${PAGE_URL}?q=uuuu`,
          };
          for (const [field, head] of Object.entries(heads))
            expect(report[field]).toSatisfy((text: string) => text.startsWith(head));
          for (const [field, bound] of [
            ["stack", 8 * 1024],
            ["message", 4 * 1024],
            ["url", 4 * 1024],
          ] as const) {
            expect(report[field]).toMatch(CUT_TEXT);
            expect(bytes(JSON.stringify(report[field]))).toBeLessThanOrEqual(bound);
            // Whole up to the bound: not cut short for the sake of other fields.
            expect(bytes(JSON.stringify(report[field]))).toBeGreaterThan(bound - 64);
          }
          expect(report).toMatchObject({ filename: "https://assets.example/app.js", lineno: 12 });
        },
      },
    ],
  ];

  it.each(cases)("posts the report for %s, within the bound, as valid JSON", async (name, row) => {
    const key = `tressly-useful-${name.replace(/\W+/g, "-")}`;
    useEndpoint(doc, key);
    const current = row.state ?? { _id: 1 };
    // States of any shape, as another script may leave them.
    const entries = row.entries?.(current) ?? [{ url: PAGE_URL, state: current as HistoryEntry["state"] }];
    const reporter = newReporter(standInPage(doc, { state: current }), () => entries);
    const error = row.error?.() ?? new Error("boom");
    const identity = {
      message: "Uncaught Error: boom",
      filename: "https://assets.example/app.js",
      lineno: 12,
    };
    // The row's own members as given (a getter is not read here), then those an uncaught error brings.
    const context = row.context?.() ?? {};
    for (const [key, value] of Object.entries(identity)) if (!(key in context)) context[key] = value;
    expect(() => reporter.reportError(error, context)).not.toThrow();

    const [request, ...others] = await received(key);
    expect(others).toEqual([]);
    expect(sent).toHaveLength(1);
    const body = request!.body;
    expect(body).toBe(sent[0]!.init.body);
    expect(bytes(body)).toBeLessThanOrEqual(REPORT_MAX_BYTES);
    const report = JSON.parse(body) as Report;
    expect(Object.keys(report).slice(0, BASE_KEYS.length - 1)).toEqual(
      BASE_KEYS.filter((key) => key !== "user"),
    );
    for (const field of JSON_TEXT_FIELDS) expect(() => JSON.parse(report[field] as string)).not.toThrow();
    if (row.identityIntact !== false) {
      expect(report).toMatchObject({ ...identity, url: window.location.href, stack: error.stack });
    }
    row.check(report, body);
  });

  it("writes what JSON.stringify writes when nothing needs to be left out or cut", () => {
    const current = {
      _id: 3,
      url: "/owner/repo",
      title: "repo",
      container: "#main",
      nested: [1, "two", null],
    };
    const entries = [
      undefined,
      { url: PAGE_URL, state: { _id: 2 } },
      { url: `${PAGE_URL}/x`, state: current },
    ];
    const reporter = newReporter(standInPage(doc, { state: current }), () => entries);
    const context = { when: new Date(0), count: new Number(3), skip: undefined, list: [undefined, () => 1] };
    const built = reporter.errorContext(new Error("x"), context);
    expect(built.originalHistoryState).toBe(JSON.stringify(current));
    expect(built.historyState).toBe(JSON.stringify(current));
    expect(built.navigations).toBe(JSON.stringify(entries));

    useEndpoint(doc, "tressly-as-stringified");
    reporter.report(built);
    expect(sent[0]!.init.body).toBe(JSON.stringify(built));
  });

  it("never throws nor drops a report for what it is given to post", async () => {
    useEndpoint(doc, "tressly-any-report");
    const reporter = newReporter();
    const revoked = Proxy.revocable({}, {});
    revoked.revoke();
    expect(() => {
      reporter.report(cyclic({ via: "report" }));
      reporter.report(
        Object.assign(unreadable(), {
          proxy: revoked.proxy,
          deep: JSON.parse("[".repeat(500) + "]".repeat(500)),
        }),
      );
    }).not.toThrow();
    const bodies = (await received("tressly-any-report")).map((request) => JSON.parse(request.body));
    expect(bodies).toHaveLength(2);
    const hostile = bodies.find((body) => "proxy" in body);
    expect(bodies).toContainEqual({ via: "report", self: { $omitted: "cycle" } });
    expect(hostile).toMatchObject({
      before: 1,
      broken: { $omitted: "unreadable" },
      after: 2,
      proxy: { $omitted: "unreadable" },
    });
    let level = hostile.deep;
    while (Array.isArray(level)) level = level[0];
    expect(level).toEqual({ $omitted: "too deep" });
  });
});

describe("the page's reporter", () => {
  it("reads and posts through the page's own document, address and fetch", async () => {
    pageMetas.push(setMeta(document, "browser-errors-url", endpointURL("tressly-page")));
    const error = new Error("on the page");
    expect(pageReports.errorContext(error, { extra: 1 })).toMatchObject({
      url: window.location.href,
      readyState: document.readyState,
      stack: error.stack,
      extra: 1,
    });

    pageReports.reportError(error, { via: "reportError" });
    pageReports.reportEvent(uncaught(new Error("uncaught on the page")));
    pageReports.report({ via: "report" });
    // Fire and forget: the server's log is all there is to wait on.
    await vi.waitFor(async () => expect(await requestsFor("tressly-page")).toHaveLength(3));
    const bodies = (await requestsFor("tressly-page")).map((request) => JSON.parse(request.body));
    expect(bodies).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ via: "reportError", url: window.location.href }),
        expect.objectContaining({ message: "Uncaught Error: uncaught on the page" }),
        { via: "report" },
      ]),
    );
  });
});
