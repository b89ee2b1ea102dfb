import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { END_EVENT, START_EVENT } from "../../src/internal/events/pjax";
import {
  HashChangeNotifier,
  type HashChangeHandler,
  type HashChangeRecord,
} from "../../src/internal/history/hash-change-notifier";
import hashChange from "../../src/toskel/hash-change";
import { nextEvent, openPage } from "../support/page";

// Each test changes the address of a page of its own, watched by a notifier of its own.
let page: Window;
let notifier: HashChangeNotifier;
let pageURL: string;

beforeEach(async () => {
  page = await openPage();
  pageURL = page.location.href;
  notifier = new HashChangeNotifier(page);
  notifier.start();
});

afterEach(() => {
  notifier.stop();
  page.close();
});

interface Call {
  context: Element | Window;
  record: HashChangeRecord;
}

/** A handler that records its calls, with the context it was called with. */
function recorder(): { handler: HashChangeHandler; calls: Call[] } {
  const calls: Call[] = [];
  return {
    calls,
    handler(record) {
      calls.push({ context: this, record });
    },
  };
}

/** Registers a recorder and waits out its first call, so that only later calls are recorded. */
async function registered(): Promise<Call[]> {
  const { handler, calls } = recorder();
  notifier.register(handler);
  await Promise.resolve();
  calls.length = 0;
  return calls;
}

/** An element with the given id in the page. */
function fixture(id: string): HTMLElement {
  const element = page.document.createElement("div");
  element.id = id;
  page.document.body.append(element);
  return element;
}

/** Changes the fragment the way a link would, and waits for the platform's event. */
async function navigateToFragment(fragment: string): Promise<void> {
  const changed = nextEvent(page, "hashchange");
  page.location.hash = fragment;
  await changed;
}

/** Fires a partial navigation's event on a container, as partial navigation does. */
function firePjax(type: typeof START_EVENT | typeof END_EVENT, detail?: { url: string }): void {
  const container = fixture("pjax-container");
  container.dispatchEvent(new CustomEvent(type, { bubbles: true, cancelable: true, detail }));
  container.remove();
}

const popState = (): boolean => page.dispatchEvent(new PopStateEvent("popstate", { state: null }));

describe("fragment-change notification", () => {
  it("gives each handler one first call, in the next continuation slot, with no old address", async () => {
    const first = recorder();
    notifier.register(first.handler);
    expect(first.calls).toEqual([]);
    await Promise.resolve();
    expect(first.calls).toEqual([
      { context: page, record: { oldURL: undefined, newURL: pageURL, target: page } },
    ]);

    const second = recorder();
    notifier.register(second.handler);
    await Promise.resolve();
    expect(first.calls).toHaveLength(1);
    expect(second.calls).toHaveLength(1);
    expect(second.calls[0]!.record.oldURL).toBeUndefined();
  });

  it("calls every handler on a fragment change, with the element the raw fragment names as target", async () => {
    const one = await registered();
    const two = await registered();
    // The id is the fragment as it stands in the address, percent signs and all.
    const encoded = fixture("a%20b");
    fixture("a b");

    const before = page.location.href;
    await navigateToFragment("a b");
    const expected = { oldURL: before, newURL: page.location.href, target: encoded };
    expect(page.location.hash).toBe("#a%20b");
    expect(one).toEqual([{ context: encoded, record: expected }]);
    expect(two).toEqual([{ context: encoded, record: expected }]);

    await navigateToFragment("nothing-by-this-id");
    expect(one[1]!.record.target).toBe(page);
    expect(one[1]!.context).toBe(page);
  });

  it("takes the address remembered at the last fragment change or history move when the event names none", async () => {
    const calls = await registered();
    await navigateToFragment("one");
    const one = page.location.href;
    page.history.replaceState(null, "", "#two");
    page.dispatchEvent(new Event("hashchange"));
    expect(calls[1]!.record).toMatchObject({ oldURL: one, newURL: page.location.href });

    page.history.replaceState(null, "", "#three");
    const three = page.location.href;
    popState();
    page.history.replaceState(null, "", "#four");
    page.dispatchEvent(new Event("hashchange"));
    expect(calls[2]!.record).toMatchObject({ oldURL: three, newURL: page.location.href });
  });

  it("calls every handler after a partial navigation with the address it left, even for the same fragment", async () => {
    const calls = await registered();
    const target = fixture("files");
    page.history.replaceState(null, "", "/owner/repo/tree/main#files");
    popState();
    const before = page.location.href;
    // Partial navigation adds its entry before it announces the start.
    page.history.pushState(null, "", "/owner/repo/tree/dev#files");
    firePjax(START_EVENT, { url: "/owner/repo/tree/dev#files" });
    expect(calls).toEqual([]);
    firePjax(END_EVENT);
    expect(calls).toEqual([
      { context: target, record: { oldURL: before, newURL: page.location.href, target } },
    ]);
  });

  it("tells a restore on a history move the address the move left", async () => {
    const calls = await registered();
    page.history.replaceState(null, "", "/owner/repo/tree/main");
    popState();
    const before = page.location.href;
    page.history.replaceState(null, "", "/owner/repo/tree/older");
    popState();
    firePjax(START_EVENT);
    firePjax(END_EVENT);
    expect(calls[0]!.record).toMatchObject({ oldURL: before, newURL: page.location.href });
  });

  it("stops the later handlers of a change at a handler that fails, and still remembers the address", async () => {
    const order: string[] = [];
    const failure = new Error("handler failed");
    notifier.register(() => order.push("first"));
    notifier.register(() => {
      order.push("failing");
      throw failure;
    });
    notifier.register(() => order.push("last"));
    // The failure of a first call is raised from a task of its own; one in a listener is reported
    // where the listener was made. Both reach this window's uncaught-error handling.
    const errors: unknown[] = [];
    const onError = (event: ErrorEvent) => {
      errors.push(event.error);
      event.preventDefault();
    };
    window.addEventListener("error", onError);
    try {
      await vi.waitFor(() => expect(errors).toEqual([failure]));
      expect(order).toEqual(["first", "failing"]);

      order.length = 0;
      // Without a history move, which would remember the address on its own.
      const oldURL = page.location.href;
      page.history.replaceState(null, "", "#after-failure");
      const remembered = page.location.href;
      page.dispatchEvent(new HashChangeEvent("hashchange", { oldURL, newURL: remembered }));
      expect(order).toEqual(["first", "failing"]);
      expect(errors).toEqual([failure, failure]);

      // The failing change's address was remembered all the same.
      notifier.clear();
      const calls = await registered();
      page.history.replaceState(null, "", "#later");
      page.dispatchEvent(new Event("hashchange"));
      expect(calls[0]!.record.oldURL).toBe(remembered);
    } finally {
      window.removeEventListener("error", onError);
    }
  });

  it("removes one registration with what registering returned, before or after its first call", async () => {
    const kept = recorder();
    const removed = recorder();
    const early = recorder();
    notifier.register(kept.handler);
    const removeEarly = notifier.register(early.handler);
    const remove = notifier.register(removed.handler);
    removeEarly();
    await Promise.resolve();
    remove();
    remove();
    // Removing an earlier registration must not cost a later one its first call.
    const late = recorder();
    notifier.register(late.handler);
    await Promise.resolve();
    await navigateToFragment("removed");
    expect(kept.calls).toHaveLength(2);
    expect(removed.calls).toHaveLength(1);
    expect(early.calls).toEqual([]);
    expect(late.calls.map((call) => call.record.oldURL)).toEqual([undefined, pageURL]);
  });

  it("calls nothing once cleared", async () => {
    const calls = await registered();
    notifier.clear();
    await navigateToFragment("cleared");
    firePjax(END_EVENT);
    expect(calls).toEqual([]);
  });
});

describe("start and stop", () => {
  it("act once however often they are called, and a restart remembers the address it starts at", async () => {
    const calls = await registered();
    await navigateToFragment("once");
    const remembered = page.location.href;
    // Changed without an event: a second start must not take this one for the address last seen.
    page.history.replaceState(null, "", "#unannounced");
    notifier.start();
    page.dispatchEvent(new Event("hashchange"));
    firePjax(START_EVENT);
    firePjax(END_EVENT);
    expect(calls.map((call) => call.record.oldURL)).toEqual([pageURL, remembered, page.location.href]);

    notifier.stop();
    notifier.stop();
    page.history.replaceState(null, "", "#while-stopped");
    const restartedAt = page.location.href;
    notifier.start();
    page.history.replaceState(null, "", "#after-restart");
    page.dispatchEvent(new Event("hashchange"));
    expect(calls).toHaveLength(4);
    expect(calls[3]!.record).toMatchObject({ oldURL: restartedAt, newURL: page.location.href });
  });

  it("leave nothing listening: fragment changes, history moves and partial navigations call no handler", async () => {
    const calls = await registered();
    notifier.stop();
    await navigateToFragment("unheard");
    const moved = nextEvent(page, "popstate");
    page.history.back();
    await moved;
    firePjax(START_EVENT);
    firePjax(END_EVENT);
    expect(calls).toEqual([]);
  });
});

describe("the page's own notifier", () => {
  // It listens to the test runner's own page object: its events are dispatched here, its history is
  // left alone.
  afterEach(() => hashChange.clear());

  it("is started on the page object, with the callable registration and its clear", async () => {
    const { handler, calls } = recorder();
    hashChange(handler);
    await Promise.resolve();
    expect(calls).toEqual([
      { context: window, record: { oldURL: undefined, newURL: window.location.href, target: window } },
    ]);

    const oldURL = new URL("#elsewhere", window.location.href).href;
    window.dispatchEvent(new HashChangeEvent("hashchange", { oldURL, newURL: window.location.href }));
    expect(calls[1]?.record).toMatchObject({ oldURL, newURL: window.location.href });

    hashChange.clear();
    window.dispatchEvent(new HashChangeEvent("hashchange", { oldURL, newURL: window.location.href }));
    expect(calls).toHaveLength(2);
  });
});
