import { afterEach, describe, expect, it, vi } from "vitest";
import {
  debug,
  getBackURL,
  getEntries,
  getForwardURL,
  getState,
  pushState,
  replaceState,
  type HistoryState,
  type StateChangeEvent,
} from "../../src/toskel/history";

// The page's address before any test moved it; entries are added as fragments of it.
const pageURL = window.location.href;
const startState = getState();
const startEntries = getEntries();
const startLength = window.history.length;

function address(fragment: string): string {
  const url = new URL(pageURL);
  url.hash = fragment;
  return url.href;
}

function nextEvent<K extends keyof WindowEventMap>(type: K): Promise<WindowEventMap[K]> {
  return new Promise((resolve) => window.addEventListener(type, resolve, { once: true }));
}

async function back(): Promise<void> {
  const moved = nextEvent("popstate");
  window.history.back();
  await moved;
}

async function forward(): Promise<void> {
  const moved = nextEvent("popstate");
  window.history.forward();
  await moved;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("start-up", () => {
  it("records the page's own entry at the last position without rewriting it", () => {
    expect(startState).toEqual({ _id: expect.any(Number) });
    expect(startEntries).toHaveLength(startLength);
    expect(startEntries[startLength - 1]).toEqual({ url: pageURL, state: startState });
    // Earlier positions of the tab's history were never seen by this page.
    expect(startEntries.slice(0, -1).every((entry) => entry === undefined)).toBe(true);
    expect(window.history.state?._id).toBeUndefined();
  });
});

describe("pushState and replaceState", () => {
  it("adds a stamped entry, records it and announces the new state", async () => {
    const before = getState();
    const beforeURL = window.location.href;
    const announced = nextEvent("statechange");
    pushState({ page: "one" }, "", "#one");
    const event = await announced;

    const state = getState();
    expect(state).toEqual({ _id: expect.any(Number), page: "one" });
    expect(Object.keys(state)).toEqual(["_id", "page"]);
    expect(state._id).toBeGreaterThan(before._id);
    expect(window.history.state).toEqual(state);
    expect(event.state).toBe(state);
    expect([event.bubbles, event.cancelable]).toEqual([false, false]);

    expect(getBackURL()).toBe(beforeURL);
    expect(getForwardURL()).toBeUndefined();
    const entries = getEntries();
    expect(entries).toHaveLength(window.history.length);
    expect(entries.at(-1)).toEqual({ url: address("one"), state });
  });

  it("gives each of two entries pushed at once its own, larger id", () => {
    pushState({}, "", "#first");
    const first = getState()._id;
    pushState({}, "", "#second");
    expect(getState()._id).toBeGreaterThan(first);
  });

  it("keeps a caller's own _id", () => {
    pushState({ _id: 7, page: "own" }, "", "#own");
    expect(getState()).toEqual({ _id: 7, page: "own" });
    pushState({ _id: undefined, page: "stamped" }, "", "#stamped");
    expect(getState()._id).toBeGreaterThan(7);
  });

  it("rewrites the current entry, keeping its id unless the record brings one", async () => {
    pushState({ page: "before" }, "", "#before");
    const id = getState()._id;
    const length = window.history.length;

    const announced = nextEvent("statechange");
    replaceState({ page: "after" }, "", "#after");
    expect((await announced).state).toEqual({ _id: id, page: "after" });
    expect(window.history.state).toEqual({ _id: id, page: "after" });
    expect(window.history.length).toBe(length);
    expect(getEntries().at(-1)).toEqual({ url: address("after"), state: { _id: id, page: "after" } });

    replaceState({ _id: 42 }, "", "#after");
    expect(getState()).toEqual({ _id: 42 });
  });
});

describe("history moves", () => {
  it("step the current position back and forward by the order of the ids", async () => {
    pushState({ page: "a" }, "", "#a");
    const a = getState();
    pushState({ page: "b" }, "", "#b");
    const b = getState();

    // The layer has recorded the move before listeners added later see the event.
    let seenByLaterListener: HistoryState | undefined;
    window.addEventListener("popstate", () => (seenByLaterListener = getState()), {
      capture: true,
      once: true,
    });
    const announced = nextEvent("statechange");
    await back();
    expect(seenByLaterListener).toEqual(a);
    expect((await announced).state).toEqual(a);
    expect(getForwardURL()).toBe(address("b"));
    expect(getEntries().at(-2)).toEqual({ url: address("a"), state: a });

    await forward();
    expect(getState()).toEqual(b);
    expect(getBackURL()).toBe(address("a"));
    expect(getForwardURL()).toBeUndefined();
  });

  it("drops the entries ahead when a new one is pushed after a move back", async () => {
    pushState({}, "", "#keep");
    pushState({}, "", "#dropped");
    await back();
    const length = window.history.length;
    pushState({}, "", "#replacement");

    expect(window.history.length).toBe(length);
    expect(getEntries()).toHaveLength(length);
    expect(getBackURL()).toBe(address("keep"));
    expect(getForwardURL()).toBeUndefined();
  });

  it("stamps an entry added by a plain fragment change, so a later move back to it counts", async () => {
    pushState({}, "", "#plain-start");
    const changed = nextEvent("statechange");
    window.location.hash = "plain";
    const { state } = await changed;
    expect(state).toEqual({ _id: expect.any(Number) });
    expect(window.history.state).toEqual(state);
    expect(getEntries().at(-1)).toEqual({ url: address("plain"), state });
    expect(getBackURL()).toBe(address("plain-start"));

    pushState({}, "", "#after-plain");
    await back();
    expect(getState()).toEqual(state);
    expect(getForwardURL()).toBe(address("after-plain"));
    expect(getBackURL()).toBe(address("plain-start"));
  });

  it("ignore an entry whose state has no id", async () => {
    pushState({}, "", "#before-foreign");
    window.history.pushState(null, "", "#foreign");
    pushState({ page: "stamped" }, "", "#stamped-after-foreign");
    const current = getState();
    const changes: StateChangeEvent[] = [];
    const listener = (event: StateChangeEvent) => changes.push(event);
    window.addEventListener("statechange", listener);

    await back();
    window.removeEventListener("statechange", listener);
    expect(window.location.hash).toBe("#foreign");
    expect(changes).toEqual([]);
    expect(getState()).toBe(current);
    // The offset did not move: the layer still takes the last entry for the current one.
    expect(getForwardURL()).toBeUndefined();
    expect(getBackURL()).toBeUndefined();
    await forward();
  });
});

describe("debug", () => {
  it("writes one row per position with the current one marked", () => {
    const table = vi.spyOn(console, "table").mockImplementation(() => {});
    window.history.pushState(null, "", "#unseen");
    pushState({}, "", "#debug-last");

    debug();
    expect(table).toHaveBeenCalledTimes(1);
    const [rows, columns] = table.mock.calls[0]!;
    expect(columns).toEqual(["id", "url", "current"]);
    const entries = getEntries();
    expect(rows).toHaveLength(entries.length);
    expect((rows as object[]).at(-1)).toEqual({
      id: getState()._id,
      url: address("debug-last"),
      current: true,
    });
    expect((rows as object[]).at(-2)).toEqual({});
    expect((rows as object[]).at(-3)).toEqual({ id: entries.at(-3)!.state._id, url: entries.at(-3)!.url });
  });
});

describe("a full history", () => {
  // Runs last in its page: it fills the tab's history up to the platform's cap.
  it("keeps the addresses one step back and forward once pushes drop the oldest entries", async () => {
    for (let index = 0; index < 60; index++) pushState({}, "", `#full-${index}`);
    expect(getBackURL()).toBe(address("full-58"));
    expect(getForwardURL()).toBeUndefined();
    await back();
    expect(getBackURL()).toBe(address("full-57"));
    expect(getForwardURL()).toBe(address("full-59"));
    await forward();
  });
});
