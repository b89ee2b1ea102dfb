import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import $ from "../../src/platform/dom-query";
import pjax, {
  click,
  fetch,
  getState,
  navigation,
  onLeave,
  reload,
  submit,
  type PjaxBeforeReplaceDetail,
  type PjaxState,
} from "../../src/toskel/pjax";
import { setPrefetchResponse } from "../../src/toskel/pjax/prefetch";
import { releaseAnswer, requestsFor, respondURL } from "../server/client";

const PJAX_EVENTS = [
  "pjax:start",
  "pjax:send",
  "pjax:timeout",
  "pjax:error",
  "pjax:beforeReplace",
  "pjax:success",
  "pjax:complete",
  "pjax:end",
] as const;

// What the page looked like before any test moved it; every test puts it back.
const pageURL = window.location.href;
const pageState: unknown = window.history.state;
const pageTitle = document.title;

let keys = 0;
const key = (name: string): string => `pjax-${name}-${Date.now()}-${++keys}`;

let container: HTMLElement;
let replaceSpy: MockInstance<(url: string) => void>;
const cleanups: (() => void)[] = [];

beforeEach(() => {
  container = document.createElement("div");
  container.id = "pjax-container";
  container.setAttribute("data-pjax-container", "");
  container.innerHTML = "<p>old</p>";
  document.body.append(container);
  // A real full-page load would take the test page away.
  replaceSpy = vi.spyOn(navigation, "replace").mockImplementation(() => {});
});

afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  container.remove();
  vi.restoreAllMocks();
  vi.useRealTimers();
  window.history.replaceState(pageState, "", pageURL);
  document.title = pageTitle;
  window.scrollTo(0, 0);
});

/** The address of an HTML answer with `body`, recorded under `key`. */
function answer(requestKey: string, body: string, query: Record<string, string | number> = {}): string {
  return respondURL({ type: "text/html", body, key: requestKey, ...query });
}

const absolute = (url: string): string => new URL(url, window.location.href).href;

/** A name for an answer the server holds back until the test ends. */
function held(name: string): string {
  const hold = key(name);
  cleanups.push(() => void releaseAnswer(hold));
  return hold;
}

/** Attribute-safe markup of an address. */
const attribute = (url: string): string => url.replaceAll("&", "&amp;");

interface Logged {
  type: string;
  target: EventTarget | null;
  detail: unknown;
}

/** Records every partial-navigation event that reaches the document, in order. */
function recordEvents(): Logged[] {
  const log: Logged[] = [];
  const listener = (event: Event): void => {
    log.push({ type: event.type, target: event.target, detail: (event as CustomEvent).detail });
  };
  for (const type of PJAX_EVENTS) document.addEventListener(type, listener);
  cleanups.push(() => {
    for (const type of PJAX_EVENTS) document.removeEventListener(type, listener);
  });
  return log;
}

const types = (log: Logged[]): string[] => log.map((entry) => entry.type);

function nextEvent<K extends keyof DocumentEventMap>(type: K): Promise<DocumentEventMap[K]> {
  return new Promise((resolve) => document.addEventListener(type, resolve, { once: true }));
}

/** Resolves with the address of the next full-page load. */
function nextFullLoad(): Promise<string> {
  return new Promise((resolve) => replaceSpy.mockImplementation(resolve));
}

/** Cancels every event of the type until the test ends. */
function cancelAll(type: (typeof PJAX_EVENTS)[number]): void {
  const listener = (event: Event): void => event.preventDefault();
  document.addEventListener(type, listener);
  cleanups.push(() => document.removeEventListener(type, listener));
}

// Runs first: the module has no state record until its first navigation.
describe("the first navigation", () => {
  it("records the page it starts from in the current entry, then leaves it", async () => {
    expect(getState()).toBeUndefined();
    const left: { state: PjaxState; entry: unknown; contents: string }[] = [];
    cleanups.push(
      onLeave((state, leaving) => {
        left.push({ state, entry: window.history.state, contents: leaving.innerHTML });
      }),
    );
    const ended = nextEvent("pjax:end");
    pjax({ url: answer(key("first"), "<p>new</p>"), container });
    await ended;

    const initial = { id: expect.any(Number), url: pageURL, title: pageTitle, container: "#pjax-container" };
    expect(left).toEqual([
      {
        state: { ...initial, fragment: undefined, timeout: 650 },
        entry: { ...initial, _id: expect.any(Number), timeout: 650 },
        contents: "<p>old</p>",
      },
    ]);
  });
});

describe("request and state", () => {
  it("asks with the partial headers and parameter and records the new entry", async () => {
    const requestKey = key("wire");
    const url = answer(requestKey, "<title> New title </title><p>new</p>");
    const length = window.history.length;
    const ended = nextEvent("pjax:end");
    pjax({ url, container: "#pjax-container" });
    await ended;

    const [request, ...more] = await requestsFor(requestKey);
    expect(more).toEqual([]);
    expect(request?.method).toBe("GET");
    expect(request?.headers).toMatchObject({ "x-pjax": "true", "x-pjax-container": "#pjax-container" });
    expect(new URL(request?.url ?? "", pageURL).searchParams.get("_pjax")).toBe("#pjax-container");

    const state = { url: absolute(url), title: "New title", container: "#pjax-container", timeout: 650 };
    expect(window.history.length).toBe(length + 1);
    expect(window.location.href).toBe(absolute(url));
    expect(window.history.state).toEqual({ ...state, id: getState()?.id, _id: expect.any(Number) });
    expect(getState()).toEqual({ ...state, id: expect.any(Number), fragment: undefined });
    expect(document.title).toBe("New title");
    expect(container.innerHTML).toBe("<p>new</p>");
  });

  it("shows the server's X-PJAX-URL without the partial parameters", async () => {
    const ended = nextEvent("pjax:end");
    pjax({
      url: answer(key("url"), "<p>new</p>", { "h-X-PJAX-URL": "/shown/page?_pjax=%23pjax-container&tab=2" }),
      container,
    });
    await ended;
    expect(window.location.href).toBe(absolute("/shown/page?tab=2"));
    expect(getState()?.url).toBe(absolute("/shown/page?tab=2"));
  });

  it("fails on a container without an id and sends nothing", async () => {
    const requestKey = key("no-id");
    const log = recordEvents();
    container.removeAttribute("id");
    expect(() => pjax({ url: answer(requestKey, "<p>x</p>"), container })).toThrow(
      "pjax container has no id",
    );
    expect(log).toEqual([]);
    expect(await requestsFor(requestKey)).toEqual([]);
  });

  it("moves focus out of the old contents and onto the new autofocus field", async () => {
    container.innerHTML = '<input id="old-field">';
    (container.firstElementChild as HTMLInputElement).focus();
    let focusedBeforeReplace: Element | null = null;
    const listener = (): void => void (focusedBeforeReplace = document.activeElement);
    document.addEventListener("pjax:beforeReplace", listener);
    cleanups.push(() => document.removeEventListener("pjax:beforeReplace", listener));

    const ended = nextEvent("pjax:end");
    pjax({
      url: answer(
        key("focus"),
        '<input id="plain"><input autofocus id="first"><textarea autofocus id="last"></textarea>',
      ),
      container,
    });
    await ended;
    expect(focusedBeforeReplace).toBe(document.body);
    expect(document.activeElement?.id).toBe("last");
  });
});

describe("events", () => {
  it("fires every event on the container, in order, with its detail", async () => {
    const log = recordEvents();
    const lifecycle: string[] = [];
    $.on(container, "ajaxSend ajaxSuccess ajaxComplete", (event) => void lifecycle.push(event.type));
    cleanups.push(() => $.off(container, "ajaxSend ajaxSuccess ajaxComplete"));
    const previous = getState();
    // A handler may leave nodes out by emptying their entries.
    const dropFirst = (event: CustomEvent<PjaxBeforeReplaceDetail>): void =>
      void (event.detail.contents[0] = null);
    container.addEventListener("pjax:beforeReplace", dropFirst);

    const url = answer(key("events"), "<p>dropped</p><p>kept</p>");
    const ended = nextEvent("pjax:end");
    pjax({ url, container });
    // Start and send fire inside the starting call, after the request facility announced the send.
    expect(types(log)).toEqual(["pjax:start", "pjax:send"]);
    expect(lifecycle).toEqual(["ajaxSend"]);
    await ended;

    expect(types(log)).toEqual([
      "pjax:start",
      "pjax:send",
      "pjax:beforeReplace",
      "pjax:success",
      "pjax:complete",
      "pjax:end",
    ]);
    expect(log.every((entry) => entry.target === container)).toBe(true);
    expect(lifecycle).toEqual(["ajaxSend", "ajaxSuccess", "ajaxComplete"]);
    expect(log[0]?.detail).toEqual({ url });
    const withoutDetail = log.filter(
      (entry) => entry.type !== "pjax:start" && entry.type !== "pjax:beforeReplace",
    );
    expect(withoutDetail.map((entry) => entry.detail)).toEqual([null, null, null, null]);
    const detail = log[2]?.detail as PjaxBeforeReplaceDetail;
    expect(detail.state).toBe(getState());
    expect(detail.previousState).toBe(previous);
    expect(detail.contents).toEqual([null, container.firstChild]);
    expect(container.innerHTML).toBe("<p>kept</p>");
  });

  it("lets a second navigation abort the first, which ends without a page load", async () => {
    const log = recordEvents();
    const slow = answer(key("slow"), "<p>slow</p>", { hold: held("slow") });
    const fast = answer(key("fast"), "<p>fast</p>");
    pjax({ url: slow, container });
    pjax({ url: fast, container });
    // The first navigation has ended by now: the next end is the second's.
    const ended = nextEvent("pjax:end");
    const sequence = [
      "pjax:start",
      "pjax:send",
      "pjax:error",
      "pjax:complete",
      "pjax:end",
      "pjax:start",
      "pjax:send",
    ];
    expect(types(log)).toEqual(sequence);
    expect(log[5]?.detail).toEqual({ url: fast });
    await ended;
    expect(types(log)).toEqual([
      ...sequence,
      "pjax:beforeReplace",
      "pjax:success",
      "pjax:complete",
      "pjax:end",
    ]);
    expect(replaceSpy).not.toHaveBeenCalled();
    expect(container.innerHTML).toBe("<p>fast</p>");
  });
});

interface FallBackCase {
  name: string;
  query?: Record<string, string | number>;
  body?: string;
  options?: { fragment: string };
  after: string[];
}

describe("full-page fall-backs", () => {
  it.each<FallBackCase>([
    { name: "failed GET", query: { status: 500 }, after: ["pjax:error", "pjax:complete", "pjax:end"] },
    { name: "answer that is not HTML", query: { type: "application/json" }, after: [] },
    { name: "other layout version", query: { "h-X-PJAX-Version": "v2" }, after: [] },
    { name: "whole page without fragment", body: "<html><body><p>page</p></body></html>", after: [] },
    { name: "missing fragment", options: { fragment: "#absent" }, after: [] },
    // The address asked for, never the one the answer names.
    {
      name: "address of another origin",
      query: { "h-X-PJAX-URL": "https://elsewhere.example/page" },
      after: [],
    },
  ])("$name: loads the address as a whole page", async ({ query, body, options, after }) => {
    const meta = document.createElement("meta");
    meta.httpEquiv = "x-pjax-version";
    meta.content = "v1";
    document.head.append(meta);
    cleanups.push(() => meta.remove());
    const log = recordEvents();
    const previous = getState();

    const url = answer(key("fall-back"), body ?? "<p>new</p>", query);
    const loaded = nextFullLoad();
    pjax({ url, container, ...options });
    expect(await loaded).toBe(absolute(url));

    expect(types(log)).toEqual(["pjax:start", "pjax:send", ...after]);
    expect(container.innerHTML).toBe("<p>old</p>");
    expect(getState()).toBe(previous);
    // The entry added for the navigation is given back the address being left.
    expect(window.location.href).toBe(previous?.url);
    expect(window.history.state).toEqual({ _id: expect.any(Number) });
  });

  it.each<{ name: string; query: Record<string, string> }>([
    { name: "an HTML type with parameters", query: { type: "text/html; charset=utf-8" } },
    { name: "no version in the answer", query: {} },
    { name: "the same version", query: { "h-X-PJAX-Version": "v1" } },
  ])("replaces normally with $name", async ({ query }) => {
    const meta = document.createElement("meta");
    meta.httpEquiv = "X-PJAX-Version";
    meta.content = "v1";
    document.head.append(meta);
    cleanups.push(() => meta.remove());
    const ended = nextEvent("pjax:end");
    pjax({ url: answer(key("accepted"), "<p>new</p>", query), container });
    await ended;
    expect(container.innerHTML).toBe("<p>new</p>");
    expect(replaceSpy).not.toHaveBeenCalled();
  });

  it("does not fall back when a handler cancels pjax:error", async () => {
    cancelAll("pjax:error");
    const log = recordEvents();
    const ended = nextEvent("pjax:end");
    pjax({ url: answer(key("cancelled"), "gone", { status: 404 }), container });
    await ended;
    expect(types(log)).toEqual(["pjax:start", "pjax:send", "pjax:error", "pjax:complete", "pjax:end"]);
    expect(replaceSpy).not.toHaveBeenCalled();
    expect(container.innerHTML).toBe("<p>old</p>");
  });

  it("only fires the events when a POST fails", async () => {
    const requestKey = key("post");
    const log = recordEvents();
    const ended = nextEvent("pjax:end");
    pjax({
      url: answer(requestKey, "broken", { status: 500 }),
      type: "post",
      data: { title: "x" },
      container,
    });
    await ended;
    expect(types(log)).toEqual(["pjax:start", "pjax:send", "pjax:error", "pjax:complete", "pjax:end"]);
    expect(replaceSpy).not.toHaveBeenCalled();
    expect(container.innerHTML).toBe("<p>old</p>");
    const [request] = await requestsFor(requestKey);
    expect(request?.method).toBe("POST");
    expect(new URLSearchParams(request?.body)).toEqual(
      new URLSearchParams({ title: "x", _pjax: "#pjax-container" }),
    );
    expect(new URL(request?.url ?? "", pageURL).searchParams.has("_pjax")).toBe(false);
  });
});

describe("timeout", () => {
  it("fires pjax:timeout after the timeout and abandons the request unless cancelled", async () => {
    const log = recordEvents();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const url = answer(key("timeout"), "<p>late</p>", { delay: 300 });
    pjax({ url, container });
    vi.advanceTimersByTime(649);
    expect(types(log)).toEqual(["pjax:start", "pjax:send"]);
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    expect(types(log)).toEqual([
      "pjax:start",
      "pjax:send",
      "pjax:timeout",
      "pjax:error",
      "pjax:complete",
      "pjax:end",
    ]);
    expect(replaceSpy).toHaveBeenCalledWith(absolute(url));
  });

  it("keeps the request running when pjax:timeout is cancelled", async () => {
    cancelAll("pjax:timeout");
    const log = recordEvents();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const ended = nextEvent("pjax:end");
    pjax({ url: answer(key("kept"), "<p>late</p>", { delay: 300 }), container, timeout: 100 });
    vi.advanceTimersByTime(100);
    vi.useRealTimers();
    await ended;
    expect(types(log)).toEqual([
      "pjax:start",
      "pjax:send",
      "pjax:timeout",
      "pjax:beforeReplace",
      "pjax:success",
      "pjax:complete",
      "pjax:end",
    ]);
    expect(container.innerHTML).toBe("<p>late</p>");
  });

  it("has no timeout for other methods", async () => {
    const log = recordEvents();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const ended = nextEvent("pjax:end");
    pjax({ url: answer(key("post-timeout"), "<p>posted</p>", { delay: 100 }), type: "POST", container });
    vi.advanceTimersByTime(5000);
    vi.useRealTimers();
    await ended;
    expect(types(log)).not.toContain("pjax:timeout");
  });
});

describe("scrolling", () => {
  const tall = '<div style="height: 3000px"></div>';

  it.each([
    { fragment: "#by-id", markup: '<h2 id="by-id">x</h2>' },
    { fragment: "#by-name", markup: '<a name="by-name">x</a>' },
    { fragment: "#caf%C3%A9", markup: '<h2 id="café">x</h2>' },
  ])("scrolls to the element that $fragment names", async ({ fragment, markup }) => {
    const ended = nextEvent("pjax:end");
    pjax({ url: answer(key("scroll"), tall + markup + tall) + fragment, container });
    await ended;
    const target = container.children[1] as Element;
    expect(window.scrollY).toBeGreaterThan(1000);
    expect(Math.abs(target.getBoundingClientRect().top)).toBeLessThan(1);
    expect(window.location.hash).toBe(fragment);
    expect(getState()?.url.endsWith(fragment)).toBe(true);
  });

  it.each([
    { scrollTo: undefined, expected: 0 },
    { scrollTo: 200, expected: 200 },
    { scrollTo: false as const, expected: 500 },
  ])("scrolls to $scrollTo without a fragment target", async ({ scrollTo, expected }) => {
    container.innerHTML = tall + tall;
    window.scrollTo(0, 500);
    const ended = nextEvent("pjax:end");
    pjax({ url: answer(key("scroll-to"), tall + tall) + "#nothing-here", container, scrollTo });
    await ended;
    expect(window.scrollY).toBe(expected);
  });
});

describe("scripts", () => {
  it("runs inline scripts once and adds only the external scripts the page lacks", async () => {
    const globals = window as unknown as Record<string, number | undefined>;
    const counter = (name: string): string => `window.${name} = (window.${name} || 0) + 1`;
    const presentKey = key("present");
    const present = respondURL({ type: "text/javascript", body: counter("pjaxPresent"), key: presentKey });
    const added = respondURL({ type: "text/javascript", body: counter("pjaxAdded") });
    const existing = document.createElement("script");
    existing.src = present;
    const loaded = new Promise((resolve) => existing.addEventListener("load", resolve));
    document.head.append(existing);
    await loaded;
    cleanups.push(() => {
      for (const script of document.head.querySelectorAll("script"))
        if (script.src === absolute(present) || script.src === absolute(added)) script.remove();
      delete globals.pjaxPresent;
      delete globals.pjaxAdded;
      delete globals.pjaxInline;
    });

    const ended = nextEvent("pjax:end");
    pjax({
      url: answer(
        key("scripts"),
        `<p>x</p><script src="${attribute(present)}"></script>` +
          `<div><script type="text/javascript" src="${attribute(added)}"></script>` +
          `<script nonce="own">${counter("pjaxInline")}</script></div>`,
      ),
      container,
    });
    await ended;

    expect(globals.pjaxInline).toBe(1);
    expect(container.innerHTML).toBe(
      `<p>x</p><div><script nonce="own">${counter("pjaxInline")}</script></div>`,
    );
    const heads = Array.from(document.head.querySelectorAll("script"), (script) => script.src);
    expect(heads.filter((src) => src === absolute(present))).toHaveLength(1);
    const addedScript = Array.from(document.head.querySelectorAll("script")).find(
      (script) => script.src === absolute(added),
    );
    expect(addedScript?.type).toBe("text/javascript");
    if (globals.pjaxAdded === undefined)
      await new Promise((resolve) => addedScript?.addEventListener("load", resolve));
    expect(globals.pjaxAdded).toBe(1);
    expect(globals.pjaxPresent).toBe(1);
    expect(await requestsFor(presentKey)).toHaveLength(1);
  });
});

describe("starting from links and forms", () => {
  /** Keeps the platform from following a link or submitting a form during the test. */
  function holdDefault(type: "click" | "submit"): void {
    const listener = (event: Event): void => event.preventDefault();
    document.addEventListener(type, listener);
    cleanups.push(() => document.removeEventListener(type, listener));
  }

  function mount<E extends Element>(html: string): E {
    const holder = document.createElement("div");
    holder.innerHTML = html;
    const element = holder.firstElementChild as E;
    document.body.append(element);
    cleanups.push(() => element.remove());
    return element;
  }

  it("navigates to a clicked link's address, in the container its data-pjax selects", async () => {
    holdDefault("click");
    const requestKey = key("click");
    const url = answer(requestKey, "<p>clicked</p>");
    const link = mount<HTMLAnchorElement>(`<a href="${attribute(url)}" data-pjax="#pjax-container">go</a>`);
    let prevented: boolean | undefined;
    link.addEventListener("click", (event) => {
      click(event);
      prevented = event.defaultPrevented;
    });
    const ended = nextEvent("pjax:end");
    link.click();
    await ended;
    expect(prevented).toBe(true);
    expect(container.innerHTML).toBe("<p>clicked</p>");
    expect(window.location.href).toBe(absolute(url));
    expect(await requestsFor(requestKey)).toHaveLength(1);
  });

  it("requires an anchor for a click and a form for a submission", () => {
    const event = new MouseEvent("click");
    Object.defineProperty(event, "currentTarget", { value: container });
    expect(() => click(event, container)).toThrow("pjax click requires an anchor element");
    expect(() => submit(event, container)).toThrow("pjax submit requires a form element");
  });

  it.each([
    { method: "post", wire: "POST" },
    { method: null, wire: "GET" },
  ])("submits a form with method $method", async ({ method, wire }) => {
    holdDefault("submit");
    const requestKey = key("submit");
    const url = answer(requestKey, "<p>submitted</p>");
    const form = mount<HTMLFormElement>(
      `<form action="${attribute(url)}" ${method ? `method="${method}"` : ""}>` +
        '<input name="q" value="a b"><input name="n" value="2"><input type="checkbox" name="off"></form>',
    );
    let prevented: boolean | undefined;
    form.addEventListener("submit", (event) => {
      submit(event, { container });
      prevented = event.defaultPrevented;
    });
    const ended = nextEvent("pjax:end");
    form.requestSubmit();
    await ended;
    expect(prevented).toBe(true);
    expect(container.innerHTML).toBe("<p>submitted</p>");

    const [request] = await requestsFor(requestKey);
    expect(request?.method).toBe(wire);
    if (wire === "POST") {
      expect(request?.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
      for (const part of ['name="q"\r\n\r\na b', 'name="n"\r\n\r\n2', 'name="_pjax"\r\n\r\n#pjax-container'])
        expect(request?.body).toContain(part);
      expect(window.location.href).toBe(absolute(url));
    } else {
      const query = new URL(request?.url ?? "", pageURL).searchParams;
      expect([query.get("q"), query.get("n"), query.has("off"), query.get("_pjax")]).toEqual([
        "a b",
        "2",
        false,
        "#pjax-container",
      ]);
      expect(new URL(window.location.href).searchParams.get("q")).toBe("a b");
      expect(new URL(window.location.href).searchParams.has("_pjax")).toBe(false);
    }
  });

  it("leaves a GET form with a file field to the platform", () => {
    holdDefault("submit");
    const form = mount<HTMLFormElement>(`<form action="/nowhere"><input type="file" name="f"></form>`);
    const log = recordEvents();
    let result: unknown = "not called";
    let prevented: boolean | undefined;
    form.addEventListener("submit", (event) => {
      result = submit(event, container);
      prevented = event.defaultPrevented;
    });
    form.requestSubmit();
    expect([result, prevented, log]).toEqual([undefined, false, []]);
  });
});

describe("prefetch", () => {
  it("asks for a link's partial answer with the caller's headers on top", async () => {
    const requestKey = key("fetch");
    const link = document.createElement("a");
    link.href = answer(requestKey, "<p>ahead</p>");
    container.append(link);
    expect(await fetch(link, { headers: { Purpose: "prefetch", "X-PJAX": "ahead" } })).toBe("<p>ahead</p>");
    const [request] = await requestsFor(requestKey);
    expect(request?.headers).toMatchObject({
      "x-pjax": "ahead",
      "x-pjax-container": "#pjax-container",
      purpose: "prefetch",
    });
    expect(new URL(request?.url ?? "", pageURL).searchParams.get("_pjax")).toBe("#pjax-container");
  });

  it.each(["https://elsewhere.example/page", "javascript:void 0", "data:text/html,x"])(
    "fails for the address %s",
    (href) => {
      const link = document.createElement("link");
      link.href = href;
      container.append(link);
      expect(() => fetch(link)).toThrow(
        `pjax prefetch url must be an http(s) address on this page's origin, not ${JSON.stringify(href)}`,
      );
    },
  );

  it("fails for a link outside every container", () => {
    const link = document.createElement("a");
    link.className = "orphan";
    document.body.append(link);
    cleanups.push(() => link.remove());
    expect(() => fetch(link)).toThrow("no pjax container for #document > html > body > a.orphan");
  });

  it("uses a finished prefetched answer instead of asking again", async () => {
    const requestKey = key("prefetched");
    const link = document.createElement("link");
    link.rel = "pjax-prefetch";
    link.href = answer(requestKey, "<p>prefetched</p>");
    container.append(link);
    const request = fetch(link);
    setPrefetchResponse(link, request);
    await request;

    const log = recordEvents();
    const ended = nextEvent("pjax:end");
    expect(pjax({ url: link.href, container })).toBe(request);
    expect(link.isConnected).toBe(false);
    await ended;
    expect(types(log)).toEqual([
      "pjax:start",
      "pjax:send",
      "pjax:beforeReplace",
      "pjax:success",
      "pjax:complete",
      "pjax:end",
    ]);
    expect(container.innerHTML).toBe("<p>prefetched</p>");
    expect(window.location.href).toBe(link.href);
    expect(await requestsFor(requestKey)).toHaveLength(1);
  });

  it("ends a navigation on a prefetched answer at once when the next one starts", async () => {
    const link = document.createElement("link");
    link.rel = "pjax-prefetch";
    link.href = answer(key("prefetch-slow"), "<p>slow</p>", { hold: held("prefetch-slow") });
    container.append(link);
    setPrefetchResponse(link, fetch(link));
    const log = recordEvents();
    pjax({ url: link.href, container });
    pjax({ url: answer(key("after-prefetch"), "<p>next</p>"), container });
    const ended = nextEvent("pjax:end");
    expect(types(log)).toEqual([
      "pjax:start",
      "pjax:send",
      "pjax:error",
      "pjax:complete",
      "pjax:end",
      "pjax:start",
      "pjax:send",
    ]);
    await ended;
    expect(container.innerHTML).toBe("<p>next</p>");
    expect(replaceSpy).not.toHaveBeenCalled();
  });
});

describe("reload", () => {
  it("loads the current address again in place of the current entry, without scrolling", async () => {
    const requestKey = key("reload");
    const url = answer(requestKey, '<div style="height: 5000px">first</div>');
    let ended = nextEvent("pjax:end");
    pjax({ url, container });
    await ended;
    const before = getState();
    const length = window.history.length;
    const left = vi.fn();
    cleanups.push(onLeave(left));
    window.scrollTo(0, 300);

    ended = nextEvent("pjax:end");
    reload("#pjax-container");
    await ended;
    expect(window.history.length).toBe(length);
    expect(window.location.href).toBe(absolute(url));
    expect(window.history.state).toEqual({ ...getState(), _id: expect.any(Number) });
    expect(getState()?.id).not.toBe(before?.id);
    expect(window.scrollY).toBe(300);
    expect(left).not.toHaveBeenCalled();
    expect(await requestsFor(requestKey)).toHaveLength(2);
  });
});
