import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import domQuery from "../../src/toskel/dom-query";
import { getEntries, pushState } from "../../src/toskel/history";
import * as pageReports from "../../src/toskel/tressly";
import { ErrorReporter, type ReporterEnvironment } from "../../src/toskel/tressly";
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

/** A started reporter, as the page's would be, on the given page (by default, one on this file's fixture). */
function newReporter(page: StandInPage = standInPage(doc)): ErrorReporter {
  const reporter = new ErrorReporter(page);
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

  it("drops, without throwing, a report that cannot be built or written", () => {
    useEndpoint(doc, "tressly-unbuildable");
    const reporter = newReporter();
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    const throwing = {
      get boom(): never {
        throw new Error("unreadable");
      },
    };
    expect(() => {
      reporter.reportError(Object.assign(new Error("circular"), { tresslyContext: circular }));
      reporter.reportError(new Error("unreadable context"), throwing);
      reporter.reportEvent(uncaught(Object.assign(new Error("circular"), { tresslyContext: circular })));
      reporter.report(circular);
    }).not.toThrow();
    expect(sent).toEqual([]);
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
