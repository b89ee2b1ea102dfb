import { afterEach, beforeEach, describe, expect, it } from "vitest";
import domQuery from "../../src/toskel/dom-query";
import { getEntries, pushState } from "../../src/toskel/history";
import { errorContext, report, reportError, reportEvent } from "../../src/toskel/tressly";
import { requestsFor, respondURL, type RecordedRequest } from "../server/client";

// The handle's version is all a report reads of it.

const fileStart = Date.now();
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

type Tressly = typeof import("../../src/toskel/tressly");
let instances = 0;

// The report count lives as long as the page; a separately loaded copy of the module stands in for
// a fresh page, so that each case about the count starts from 0.
async function freshPage(): Promise<Tressly> {
  const path = `../../src/toskel/tressly?page=${++instances}`;
  return (await import(/* @vite-ignore */ path)) as Tressly;
}

const metas: Element[] = [];
function setMeta(name: string, content: string): void {
  const meta = document.createElement("meta");
  meta.name = name;
  meta.content = content;
  document.head.append(meta);
  metas.push(meta);
}

function useEndpoint(key: string, query: Record<string, string | number> = {}): string {
  const url = new URL(respondURL({ key, ...query }), window.location.href).href;
  setMeta("browser-errors-url", url);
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

// Every report goes through a pass-through fetch that notes each call and when it has settled. The code
// under test gets a promise of its own that nothing else observes, so a rejection it leaves unhandled
// shows as an unhandled rejection. (A mock function would watch the promise itself and hide that.)
interface Call {
  input: RequestInfo | URL;
  init: RequestInit | undefined;
}
const realFetch = window.fetch;
let sent: Call[] = [];
let settled: Promise<void>[] = [];
beforeEach(() => {
  sent = [];
  settled = [];
  window.fetch = (input, init) => {
    // The test's own reads of the server's log are not reports.
    if (String(input).startsWith("/__test/log/")) return realFetch(input, init);
    sent.push({ input, init });
    let done!: () => void;
    settled.push(new Promise((resolve) => (done = resolve)));
    return new Promise((resolve, reject) => void realFetch(input, init).then(resolve, reject).finally(done));
  };
});

afterEach(() => {
  window.fetch = realFetch;
  for (const meta of metas.splice(0)) meta.remove();
});

/** What the server received under `key`, once every post made so far has been answered. */
async function received(key: string): Promise<RecordedRequest[]> {
  await Promise.all(settled);
  return requestsFor(key);
}

describe("the report", () => {
  it("has the base fields in their order and values, then the context's members", () => {
    pushState({ page: "report" }, "", "#report");
    setMeta("user-login", "ada");
    const error = new Error("broken");
    const elapsed = Date.now() - fileStart;
    const built = errorContext(error, { message: "broken", lineno: 3 });

    expect(Object.keys(built)).toEqual([...BASE_KEYS, "message", "lineno"]);
    const state = JSON.stringify(window.history.state);
    expect(built).toEqual({
      originalHistoryState: state,
      url: window.location.href,
      readyState: document.readyState,
      referrer: document.referrer,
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
    expect(Number.isInteger(built.timeSinceLoad)).toBe(true);
    expect(built.timeSinceLoad).toBeGreaterThanOrEqual(elapsed);
  });

  it("leaves out what is absent: the stack, the user", () => {
    window.history.pushState(null, "", "#stateless");
    for (const error of [withoutStack("flat"), { message: "not an error" }, "thrown text", undefined]) {
      const built = errorContext(error);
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
    const scripts = sources.map((src) => {
      const script = document.createElement("script");
      script.type = "text/plain"; // listed, never fetched
      script.src = src;
      return script;
    });
    document.body.append(...scripts);
    try {
      expect(JSON.parse(errorContext(new Error("x")).extensionScripts)).toEqual([
        "chrome-extension://a/y.js",
        "chrome-extension://b/x.js",
        "file:///tmp/a.js",
      ]);
    } finally {
      for (const script of scripts) script.remove();
    }
  });

  it("lets the error's own context override the base fields, and the caller's override both", () => {
    const error = Object.assign(new Error("x"), {
      tresslyContext: { extra: "own", url: "https://own.example/", lineno: 1 },
    });
    const onlyOwn = errorContext(error);
    expect(onlyOwn.url).toBe("https://own.example/");

    const both = errorContext(error, { url: "https://caller.example/", more: "caller", extra: "caller" });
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
    setMeta("user-login", "ada");
    const error = Object.assign(new Error("x"), { tresslyContext: { stack: undefined, user: undefined } });
    const built = errorContext(error, { url: undefined, readyState: undefined });
    expect(built).toMatchObject({ stack: error.stack, user: "ada", url: window.location.href });
    expect(built.readyState).toBe(document.readyState);
  });
});

describe("posting", () => {
  it("sends the report's JSON text in a plain POST with no extra headers", async () => {
    const url = useEndpoint("tressly-post");
    const error = new Error("caught");
    reportError(error, { eventType: "copy" });
    const expected = errorContext(error, { eventType: "copy" });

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
    const page = await freshPage();
    for (let i = 0; i < 12; i++) page.reportEvent(uncaught(new Error(`lost ${i}`)));
    page.reportError(new Error("lost"));
    page.report({ any: "thing" });
    expect(sent).toEqual([]);

    useEndpoint("tressly-count-untouched");
    for (let i = 0; i < 10; i++) page.reportEvent(uncaught(new Error(`kept ${i}`)));
    expect(await received("tressly-count-untouched")).toHaveLength(10);
  });

  it("stops reporting uncaught errors after ten reports, but not errors passed to reportError", async () => {
    const page = await freshPage();
    useEndpoint("tressly-cap");
    for (let i = 1; i <= 11; i++) page.reportEvent(uncaught(new Error(`uncaught ${i}`)));
    const afterUncaught = await received("tressly-cap");
    expect(afterUncaught.map((request) => JSON.parse(request.body).message).sort()).toEqual(
      Array.from({ length: 10 }, (_, i) => `Uncaught Error: uncaught ${i + 1}`).sort(),
    );

    page.reportError(new Error("caught"));
    expect(await received("tressly-cap")).toHaveLength(11);
  });

  it("counts reports made through reportError towards the cap of uncaught errors", async () => {
    const page = await freshPage();
    useEndpoint("tressly-cap-by-caught");
    for (let i = 0; i < 10; i++) page.reportError(new Error(`caught ${i}`));
    page.reportEvent(uncaught(new Error("uncaught")));
    expect(sent).toHaveLength(10);
    expect(await received("tressly-cap-by-caught")).toHaveLength(10);
  });
});

describe("the uncaught-error filter", () => {
  it.each([
    ["no error object", uncaught(undefined)],
    ["an error object without a stack", uncaught(withoutStack("flat"))],
    ["a thrown value that is not an object", uncaught("thrown text")],
    ["line number 0", uncaught(new Error("no line"), 0)],
  ])("lets no report through for %s, and counts none", async (_, event) => {
    const page = await freshPage();
    useEndpoint("tressly-filter");
    for (let i = 0; i < 10; i++) page.reportEvent(event);
    expect(sent).toEqual([]);
    // Had any of them been counted, the cap would hold some of these back.
    for (let i = 0; i < 10; i++) page.reportEvent(uncaught(new Error(`passes ${i}`)));
    expect(sent).toHaveLength(10);
    await received("tressly-filter");
  });

  it("reports nothing uncaught on a proxied page, while reportError still posts", async () => {
    setMeta("expected-hostname", "site.example");
    useEndpoint("tressly-proxied");
    reportEvent(uncaught(new Error("on a mirror")));
    expect(sent).toEqual([]);
    reportError(new Error("caught on a mirror"));
    const requests = await received("tressly-proxied");
    expect(requests.map((request) => JSON.parse(request.body).stack.split("\n")[0])).toEqual([
      "Error: caught on a mirror",
    ]);
  });

  it("reports nothing uncaught between pagehide and the next pageshow", async () => {
    useEndpoint("tressly-hidden");
    window.dispatchEvent(new PageTransitionEvent("pagehide", { persisted: true }));
    reportEvent(uncaught(new Error("while hidden")));
    expect(sent).toEqual([]);
    reportError(new Error("caught while hidden"));
    expect(sent).toHaveLength(1);

    window.dispatchEvent(new PageTransitionEvent("pageshow", { persisted: true }));
    reportEvent(uncaught(new Error("shown again")));
    const requests = await received("tressly-hidden");
    expect(requests.map((request) => JSON.parse(request.body).message)).toContain(
      "Uncaught Error: shown again",
    );
    expect(requests).toHaveLength(2);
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
    ["answers 500", () => useEndpoint("tressly-500", { status: 500 })],
    ["cannot be reached", () => setMeta("browser-errors-url", "http://127.0.0.1:1/_private/browser/errors")],
  ])("leads to no further report and no unhandled rejection when the endpoint %s", async (_, arrange) => {
    arrange();
    reportError(new Error("first"));
    expect(await unhandledRejectionsAfterPosts()).toEqual([]);
    expect(sent).toHaveLength(1);
  });

  it("drops, without throwing, a report that cannot be built or written", () => {
    useEndpoint("tressly-unbuildable");
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    const throwing = {
      get boom(): never {
        throw new Error("unreadable");
      },
    };
    expect(() => {
      reportError(Object.assign(new Error("circular"), { tresslyContext: circular }));
      reportError(new Error("unreadable context"), throwing);
      reportEvent(uncaught(Object.assign(new Error("circular"), { tresslyContext: circular })));
      report(circular);
    }).not.toThrow();
    expect(sent).toEqual([]);
  });
});
