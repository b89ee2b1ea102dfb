import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import "../../src/behaviours/include-fragment";
import "../../src/behaviours/poll-include-fragment";
import setImmediate from "../../src/toskel/setimmediate";
import { releaseAnswer, requestsFor, respondURL, script } from "../server/client";

const NONCE = "include-fragment-test-nonce";
let keys = 0;
const key = (name: string): string => `include-${name}-${Date.now()}-${++keys}`;

const EVENTS = ["loadstart", "load", "error", "loadend"] as const;

/** The address of an HTML answer marked safe for this page. */
function fragmentURL(query: Record<string, string | number>): string {
  return respondURL({ type: "text/html", "h-X-HTML-Safe": NONCE, ...query });
}

/** Records the progress events the element gets, on the element itself. */
function recordEvents(element: Element): string[] {
  const seen: string[] = [];
  for (const type of EVENTS) element.addEventListener(type, () => seen.push(type));
  return seen;
}

function untilEvent(element: Element, type: string): Promise<Event> {
  return new Promise((resolve) => element.addEventListener(type, resolve, { once: true }));
}

const nextTask = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

let fixture: HTMLElement;

beforeAll(() => {
  const meta = document.createElement("meta");
  meta.name = "html-safe-nonce";
  meta.content = NONCE;
  document.head.append(meta);
});

afterEach(() => {
  fixture?.remove();
  vi.useRealTimers();
});

function mountFixture(markup: string): HTMLElement {
  fixture = document.createElement("div");
  fixture.innerHTML = markup;
  document.body.append(fixture);
  return fixture;
}

describe("include-fragment", () => {
  it("is exposed globally, resolves `src`, and replaces itself with the answer, firing its events after", async () => {
    expect(window.IncludeFragmentElement).toBe(customElements.get("include-fragment"));
    const k = key("replace");
    const url = fragmentURL({ key: k, body: "<p id=a>A</p><p id=b>B</p>" });
    const element = document.createElement("include-fragment");
    expect(element.src).toBe("");
    const seen = recordEvents(element);
    element.src = url;
    expect(element.src).toBe(new URL(url, location.href).href);
    mountFixture("before<span id=after></span>").firstChild?.after(element);

    await untilEvent(element, "loadend");
    expect(seen).toEqual(["loadstart", "load", "loadend"]);
    expect(fixture.innerHTML).toBe('before<p id="a">A</p><p id="b">B</p><span id="after"></span>');
    const [request] = await requestsFor(k);
    expect(request?.headers.accept).toBe("text/html");
  });

  it("makes one request per address: same `data`, and setting the same `src` twice", async () => {
    const k = key("once");
    const url = fragmentURL({ key: k, body: "x" });
    const element = document.createElement("include-fragment");
    element.src = url;
    element.src = url;
    expect(element.data).toBe(element.data);
    await expect(element.data).resolves.toBe("x");
    expect(await requestsFor(k)).toHaveLength(1);
  });

  it("starts the request at creation and replaces at attachment when the answer is already there", async () => {
    const k = key("early");
    const element = document.createElement("include-fragment");
    element.src = fragmentURL({ key: k, body: "<b>early</b>" });
    await element.data;
    expect(await requestsFor(k)).toHaveLength(1);
    mountFixture("").append(element);
    await vi.waitFor(() => expect(fixture.innerHTML).toBe("<b>early</b>"));
  });

  it("replaces a parsed element when its held answer arrives", async () => {
    const hold = key("hold");
    mountFixture(`<include-fragment src="${fragmentURL({ hold, body: "late" })}"></include-fragment>`);
    const element = fixture.querySelector("include-fragment") as HTMLElement;
    const seen = recordEvents(element);
    await nextTask();
    expect(seen).toEqual(["loadstart"]);
    // Listen before releasing: the answer can land before the release request's own answer does.
    const ended = untilEvent(element, "loadend");
    await releaseAnswer(hold);
    await ended;
    expect(fixture.innerHTML).toBe("late");
  });

  const html = { type: "text/html" };
  const marked = { ...html, "h-X-HTML-Safe": NONCE };
  it.each([
    ["a status other than 200", { ...marked, status: 404 }, "the server responded with a status of 404"],
    ["a 202", { ...marked, status: 202 }, "the server responded with a status of 202"],
    ["JSON", { ...marked, type: "application/json" }, "expected text/html but was application/json"],
    ["no content type", { "h-X-HTML-Safe": NONCE }, "expected text/html but was null"],
    ["no HTML-safe mark", html, "response X-HTML-Safe nonce did not match"],
    [
      "a wrong HTML-safe mark",
      { ...html, "h-X-HTML-Safe": "other" },
      "response X-HTML-Safe nonce did not match",
    ],
  ])("fails on %s: is-error, error and loadend, nothing inserted", async (_, query, message) => {
    mountFixture(
      `<include-fragment src="${respondURL({ ...query, body: "<i>bad</i>" })}"></include-fragment>`,
    );
    const element = fixture.querySelector("include-fragment") as HTMLElement & { data: Promise<string> };
    const seen = recordEvents(element);
    await expect(element.data).rejects.toThrow(message);
    await untilEvent(element, "loadend");
    expect(seen).toEqual(["loadstart", "error", "loadend"]);
    expect(element.classList.contains("is-error")).toBe(true);
    expect(fixture.contains(element)).toBe(true);
    expect(fixture.textContent).toBe("");
  });

  it("rejects with missing src and fires nothing; emptying `src` of an attached element marks it failed", async () => {
    mountFixture("<include-fragment></include-fragment>");
    const element = fixture.querySelector("include-fragment") as HTMLElement & {
      data: Promise<string>;
      src: string;
    };
    const seen = recordEvents(element);
    await expect(element.data).rejects.toThrow("missing src");
    expect(element.classList.contains("is-error")).toBe(false);
    element.src = "";
    await vi.waitFor(() => expect(element.classList.contains("is-error")).toBe(true));
    await nextTask();
    expect(seen).toEqual([]);
  });

  it("ignores the answer for an address it no longer has, and inserts the new one", async () => {
    const hold = key("changed");
    mountFixture(`<include-fragment src="${fragmentURL({ hold, body: "old" })}"></include-fragment>`);
    const element = fixture.querySelector("include-fragment") as HTMLElement & { src: string };
    const ended = untilEvent(element, "loadend");
    element.src = fragmentURL({ key: key("new"), status: 500 });
    await ended;
    expect(element.classList.contains("is-error")).toBe(true);
    // The first answer arrives last and is not put in.
    const first = untilEvent(element, "loadend");
    await releaseAnswer(hold);
    await first;
    expect(fixture.textContent).toBe("");
  });

  it("leaves the page alone when removed while loading, and replaces on attachment again", async () => {
    const hold = key("removed");
    mountFixture(`<include-fragment src="${fragmentURL({ hold, body: "back" })}"></include-fragment>`);
    const element = fixture.querySelector("include-fragment") as HTMLElement & { data: Promise<string> };
    element.remove();
    await releaseAnswer(hold);
    await element.data;
    await nextTask();
    expect(fixture.innerHTML).toBe("");
    fixture.append(element);
    await vi.waitFor(() => expect(fixture.innerHTML).toBe("back"));
  });
});

describe("poll-include-fragment", () => {
  async function untilTimerScheduled(): Promise<void> {
    while (vi.getTimerCount() === 0) await nextTask();
  }

  it("derives from the placeholder type and asks again after 1000, then 1500 ms while answered 202", async () => {
    expect(Object.getPrototypeOf(window.PollIncludeFragmentElement)).toBe(window.IncludeFragmentElement);
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const k = key("poll");
    const safe = { "Content-Type": "text/html", "X-HTML-Safe": NONCE };
    const url = await script(k, [
      { status: 202 },
      { status: 202 },
      { status: 200, headers: safe, body: "built" },
    ]);
    mountFixture(`<poll-include-fragment src="${url}"></poll-include-fragment>`);
    const element = fixture.querySelector("poll-include-fragment") as HTMLElement;
    for (const wait of [1000, 1500]) {
      await untilTimerScheduled();
      vi.advanceTimersByTime(wait - 1);
      expect(fixture.contains(element)).toBe(true);
      vi.advanceTimersByTime(1);
    }
    await vi.waitFor(() => expect(fixture.innerHTML).toBe("built"));
    expect(await requestsFor(k)).toHaveLength(3);
  });

  it.each([
    ["a status other than 200 and 202", [{ status: 500 }]],
    ["an unmarked 200", [{ status: 200, headers: { "Content-Type": "text/html" }, body: "<i>x</i>" }]],
  ])("fails on %s: is-error and the events", async (_, answers) => {
    const url = await script(key("poll-fail"), answers);
    mountFixture(`<poll-include-fragment src="${url}"></poll-include-fragment>`);
    const element = fixture.querySelector("poll-include-fragment") as HTMLElement;
    const seen = recordEvents(element);
    await untilEvent(element, "loadend");
    expect(seen).toEqual(["loadstart", "error", "loadend"]);
    expect(element.classList.contains("is-error")).toBe(true);
    expect(fixture.textContent).toBe("");
  });
});
