import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import {
  fetch,
  fetchJSON,
  fetchPoll,
  fetchSafeDocumentFragment,
  fetchText,
  ResponseError,
  type RequestOptions,
} from "../../src/toskel/fetch";
import setImmediate from "../../src/toskel/setimmediate";
import { requestsFor, respondURL, script } from "../server/client";
import { kindsRequested, loadingMarkup, PAGE_WIDE_MARKUP, pageWideIn } from "../support/hostile-markup";

let keys = 0;
const key = (name: string): string => `fetch-${name}-${Date.now()}-${++keys}`;

type FetchSpy = MockInstance<typeof window.fetch>;

// The init of each call made to the platform's fetch for `url` (the test helpers' own calls are left out).
function initsFor(spy: FetchSpy, url: string): (RequestInit | undefined)[] {
  return spy.mock.calls.filter(([called]) => called === url).map(([, init]) => init);
}

async function rejection(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  throw new Error("expected a rejection");
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("status check", () => {
  it.each([
    { statusText: "Gone Missing", message: "Gone Missing" },
    // An empty reason phrase on the wire: the message falls back to the number.
    { statusText: " ", message: "404" },
  ])("rejects a 404 with message $message and the response attached", async ({ statusText, message }) => {
    const error = await rejection(fetchText(respondURL({ status: 404, statusText, body: "nope" })));
    expect(error).toBeInstanceOf(ResponseError);
    expect(error.message).toBe(message);
    const { response } = error as ResponseError;
    expect(response.status).toBe(404);
    expect(await response.text()).toBe("nope");
  });

  it("resolves anywhere in 200..299 and rejects just outside it", async () => {
    expect(await fetchText(respondURL({ status: 200, body: "hello" }))).toBe("hello");
    expect((await fetch(respondURL({ status: 299 }))).status).toBe(299);
    const error = await rejection(fetch(respondURL({ status: 300, statusText: "Choose" })));
    expect([error.message, (error as ResponseError).response.status]).toEqual(["Choose", 300]);
  });

  it("passes a network failure through as the platform's error", async () => {
    expect(await rejection(fetch("http://127.0.0.1:1/"))).toBeInstanceOf(TypeError);
  });
});

describe("request options", () => {
  it("sends fetchJSON with Accept, X-Requested-With and same-origin credentials, completing the caller's record", async () => {
    const spy = vi.spyOn(window, "fetch");
    const k = key("json");
    const url = respondURL({ key: k, type: "application/json", body: '{"ok":[1,2]}' });
    const options: RequestOptions = {};
    expect(await fetchJSON(url, options)).toEqual({ ok: [1, 2] });

    const [init] = initsFor(spy, url);
    expect(init).toBe(options);
    expect(options.credentials).toBe("same-origin");
    const [received] = await requestsFor(k);
    expect(received?.method).toBe("GET");
    expect(received?.headers).toMatchObject({
      accept: "application/json",
      "x-requested-with": "XMLHttpRequest",
    });
  });

  it("keeps the caller's credentials, method, body and headers but always sets its own X-Requested-With and Accept", async () => {
    const spy = vi.spyOn(window, "fetch");
    const k = key("override");
    const url = respondURL({ key: k, type: "application/json", body: "null" });
    await fetchJSON(url, {
      method: "POST",
      body: new URLSearchParams({ q: "a b" }),
      credentials: "omit",
      headers: { "x-requested-with": "Something", accept: "text/html", "X-Extra": "1" },
    });

    expect(initsFor(spy, url)[0]?.credentials).toBe("omit");
    const [received] = await requestsFor(k);
    expect(received?.method).toBe("POST");
    expect(received?.body).toBe("q=a+b");
    expect(received?.headers).toMatchObject({
      accept: "application/json",
      "x-requested-with": "XMLHttpRequest",
      "x-extra": "1",
    });
  });

  it("sends X-Requested-With from fetch and fetchText too, without asking for JSON", async () => {
    const k = key("text");
    await fetch(respondURL({ key: k }));
    await fetchText(respondURL({ key: k }), { headers: {} });
    const received = await requestsFor(k);
    expect(received.map((request) => request.headers["x-requested-with"])).toEqual([
      "XMLHttpRequest",
      "XMLHttpRequest",
    ]);
    expect(received.map((request) => request.headers.accept)).not.toContain("application/json");
  });

  it("rejects a body that is not JSON with the parse failure", async () => {
    const url = respondURL({ type: "application/json", body: "{not json" });
    expect(await rejection(fetchJSON(url))).toBeInstanceOf(SyntaxError);
  });
});

describe("fetchSafeDocumentFragment", () => {
  const NONCE = "n0nce-Abc123";
  let meta: HTMLMetaElement;

  beforeEach(() => {
    meta = document.createElement("meta");
    meta.name = "html-safe-nonce";
    meta.content = NONCE;
    document.head.append(meta);
  });

  afterEach(() => {
    meta.remove();
    delete (window as { parsedScriptRan?: boolean }).parsedScriptRan;
  });

  const safeURL = (query: Record<string, string>): string =>
    respondURL({ type: "text/html; charset=utf-8", "h-X-HTML-Safe": NONCE, ...query });

  it("parses a response marked with the page's nonce into an inert fragment for the document, scripts dead", async () => {
    const body =
      "<p class='hi'>Hello <b>there</b></p><script>window.parsedScriptRan = true</script>" + PAGE_WIDE_MARKUP;
    const fragment = await fetchSafeDocumentFragment(document, safeURL({ body }));
    expect(fragment.ownerDocument.defaultView).toBeNull();
    const paragraph = fragment.querySelector("p.hi");
    expect(paragraph?.textContent).toBe("Hello there");
    expect(fragment.querySelector("script")).not.toBeNull();
    // Nothing that would refresh the page away or move its addresses.
    expect(pageWideIn(fragment)).toEqual([]);

    const container = document.createElement("div");
    container.append(fragment);
    document.body.append(container);
    container.remove();
    expect(paragraph?.ownerDocument).toBe(document);
    expect((window as { parsedScriptRan?: boolean }).parsedScriptRan).toBeUndefined();
  });

  it.each<{ name: string; query: Record<string, string>; message: string }>([
    {
      name: "a different nonce",
      query: { "h-X-HTML-Safe": "other" },
      message: "response X-HTML-Safe nonce did not match",
    },
    {
      name: "the nonce in another case",
      query: { "h-X-HTML-Safe": NONCE.toLowerCase() },
      message: "response X-HTML-Safe nonce did not match",
    },
    {
      name: "no X-HTML-Safe header",
      query: { "h-X-HTML-Safe": "" },
      message: "response X-HTML-Safe nonce did not match",
    },
    {
      name: "a text/plain answer",
      query: { type: "text/plain" },
      message: "expected response with text/html, but was text/plain",
    },
    { name: "an error status", query: { status: "500", statusText: "Broken" }, message: "Broken" },
  ])("rejects $name, and nothing of the answer loads", async ({ query, message }) => {
    const k = key("refused");
    const error = await rejection(
      fetchSafeDocumentFragment(document, safeURL({ body: loadingMarkup(k), ...query })),
    );
    expect(error.message).toBe(message);
    expect(await kindsRequested(k)).toEqual([]);
  });

  it.each([
    { name: "no nonce meta", change: () => meta.remove() },
    { name: "an empty nonce meta", change: () => (meta.content = "") },
  ])("rejects on a page with $name", async ({ change }) => {
    change();
    const error = await rejection(fetchSafeDocumentFragment(document, safeURL({ body: "<p>x</p>" })));
    expect(error.message).toBe("could not find html-safe-nonce on document");
  });
});

describe("fetchPoll", () => {
  // The next wait starts once the 202 has arrived. (vi.waitFor would move the fake clock on by itself.)
  async function untilTimerScheduled(): Promise<void> {
    while (vi.getTimerCount() === 0) await new Promise((resolve) => setImmediate(() => resolve(null)));
  }

  it("asks again after 1000 and then 1500 ms while answered 202, with the same options, and resolves with the 200", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const spy = vi.spyOn(window, "fetch");
    const k = key("poll");
    const url = await script(k, [{ status: 202 }, { status: 202 }, { status: 200, body: "ready" }]);
    const options: RequestOptions = { headers: { "X-Poll": "yes" } };
    const result = fetchPoll(url, options);
    const requests = (): number => initsFor(spy, url).length;
    expect(requests()).toBe(1);

    for (const wait of [1000, 1500]) {
      await untilTimerScheduled();
      const before = requests();
      vi.advanceTimersByTime(wait - 1);
      expect(requests()).toBe(before);
      vi.advanceTimersByTime(1);
      expect(requests()).toBe(before + 1);
    }

    const response = await result;
    expect([response.status, await response.text()]).toEqual([200, "ready"]);
    expect(vi.getTimerCount()).toBe(0);
    expect(new Set(initsFor(spy, url))).toEqual(new Set([options]));
    const received = await requestsFor(k);
    expect(received.map((request) => request.headers["x-poll"])).toEqual(["yes", "yes", "yes"]);
  });

  it.each([
    { status: 201, statusText: "Created", message: "Created" },
    { status: 204, statusText: " ", message: "204" },
    { status: 500, statusText: "Internal Server Error", message: "Internal Server Error" },
  ])("rejects a $status answer with the response attached", async ({ status, statusText, message }) => {
    const error = await rejection(fetchPoll(respondURL({ status, statusText })));
    expect(error).toBeInstanceOf(ResponseError);
    expect([error.message, (error as ResponseError).response.status]).toEqual([message, status]);
  });
});

describe("bad calls", () => {
  type Helper = (url: unknown, options?: RequestOptions) => Promise<unknown>;
  const helpers: Record<string, Helper> = {
    fetch: fetch as Helper,
    fetchText: fetchText as Helper,
    fetchJSON: fetchJSON as Helper,
    fetchPoll: fetchPoll as Helper,
    fetchSafeDocumentFragment: (url, options) => fetchSafeDocumentFragment(document, url as string, options),
  };
  const cases = Object.keys(helpers).flatMap((helper) =>
    (
      [
        [undefined, "undefined"],
        [null, "null"],
        [5, "number"],
        [{ href: "/x" }, "object"],
      ] as const
    ).map(([url, kind]) => ({ helper, url, kind })),
  );

  it.each(cases)(
    "$helper with the address $url is refused before any request",
    async ({ helper, url, kind }) => {
      const spy = vi.spyOn(window, "fetch");
      const error = await rejection(helpers[helper]!(url));
      expect(error).toEqual(
        new TypeError(`${helper}: the address was neither a string nor a URL but ${kind}`),
      );
      expect(spy).not.toHaveBeenCalled();
    },
  );

  it("takes a URL for an address, and refuses a missing document", async () => {
    expect(await fetchText(new URL(respondURL({ body: "by URL" }), location.href))).toBe("by URL");
    const forgotten = fetchSafeDocumentFragment as unknown as (url: string) => Promise<DocumentFragment>;
    expect(await rejection(forgotten("/fragment"))).toEqual(
      new TypeError("fetchSafeDocumentFragment: the first argument was not a document"),
    );
  });
});
