import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HistoryLayer } from "../../src/internal/history/layer";
import {
  getBackURL,
  getEntries,
  getState,
  pushState,
  replaceState,
  type HistoryState,
  type HistoryWriter,
  type StateChangeEvent,
} from "../../src/toskel/history";
import { back, forward, nextEvent, openPage } from "../support/page";

// Each test moves the history of a page of its own, through a layer of its own on that page.
let page: Window;
let layer: HistoryLayer;
let pageURL: string;

beforeEach(async () => {
  page = await openPage();
  pageURL = page.location.href;
  layer = new HistoryLayer(page);
  layer.start();
});

afterEach(() => {
  layer.stop();
  page.close();
  vi.restoreAllMocks();
});

/** The page's address with the fragment. */
function address(fragment: string): string {
  const url = new URL(pageURL);
  url.hash = fragment;
  return url.href;
}

/** The "statechange" events of the page until `stop` is called. */
function recordChanges(): { changes: StateChangeEvent[]; stop: () => void } {
  const changes: StateChangeEvent[] = [];
  const listener = (event: StateChangeEvent): void => void changes.push(event);
  page.addEventListener("statechange", listener);
  return { changes, stop: () => page.removeEventListener("statechange", listener) };
}

describe("start-up", () => {
  it("records the page's own entry at the last position without rewriting it", () => {
    // A page that does not start at its history's first entry: the earlier ones were never seen.
    layer.stop();
    page.history.pushState(null, "", "#before-start");
    page.history.pushState(null, "", "#at-start");
    const length = page.history.length;
    layer = new HistoryLayer(page);
    const { changes, stop } = recordChanges();
    layer.start();
    stop();

    const state = layer.getState();
    expect(state).toEqual({ _id: expect.any(Number) });
    expect(changes.map((event) => event.state)).toEqual([state]);
    const entries = layer.getEntries();
    expect(entries).toHaveLength(length);
    expect(entries.at(-1)).toEqual({ url: address("at-start"), state });
    expect(entries.slice(0, -1).every((entry) => entry === undefined)).toBe(true);
    expect(page.history.state).toBeNull();
    expect(layer.getBackURL()).toBeUndefined();
  });

  it("gives the page object's own layer to the module, started, as a history writer", () => {
    // This adds an entry to the test runner's own history, but never moves it.
    const before = window.location.href;
    expect(getEntries().at(-1)).toEqual({ url: before, state: getState() });
    const writer: HistoryWriter = { pushState, replaceState };
    writer.pushState({ page: "module" }, "", "#module");
    expect(window.history.state).toEqual({ _id: expect.any(Number), page: "module" });
    expect(getState()).toEqual(window.history.state);
    expect(getBackURL()).toBe(before);
  });
});

describe("start and stop", () => {
  it("act once however often they are called, and a restart starts a new table", async () => {
    layer.pushState({ page: "a" }, "", "#a");
    const a = layer.getState();
    layer.pushState({ page: "b" }, "", "#b");
    const b = layer.getState();
    layer.start();
    // A second start neither records again nor forgets the table.
    expect(layer.getState()).toBe(b);
    expect(layer.getBackURL()).toBe(address("a"));

    const { changes, stop } = recordChanges();
    await back(page);
    stop();
    expect(changes.map((event) => event.state)).toEqual([a]);
    expect(layer.getForwardURL()).toBe(address("b"));

    layer.stop();
    layer.stop();
    layer.start();
    // As after a reload, the only known position is the last one, whatever lies ahead.
    const restarted = layer.getState();
    expect(restarted._id).toBeGreaterThan(b._id);
    const entries = layer.getEntries();
    expect(entries.at(-1)).toEqual({ url: address("a"), state: restarted });
    expect(entries.slice(0, -1).every((entry) => entry === undefined)).toBe(true);
  });

  it("leave nothing listening: history moves and fragment changes then change nothing", async () => {
    layer.pushState({ page: "a" }, "", "#a");
    layer.pushState({ page: "b" }, "", "#b");
    const state = layer.getState();
    const entries = layer.getEntries();
    layer.stop();
    const { changes, stop } = recordChanges();

    await back(page);
    await forward(page);
    const changed = nextEvent(page, "hashchange");
    page.location.hash = "unseen";
    await changed;
    stop();

    expect(changes).toEqual([]);
    expect(layer.getState()).toBe(state);
    expect(layer.getEntries()).toEqual(entries);
    // The entry the fragment change added was not stamped.
    expect(page.history.state).toBeNull();
  });
});

describe("pushState and replaceState", () => {
  it("adds a stamped entry, records it and announces the new state", async () => {
    const before = layer.getState();
    const announced = nextEvent(page, "statechange");
    layer.pushState({ page: "one" }, "", "#one");
    const event = await announced;

    const state = layer.getState();
    expect(state).toEqual({ _id: expect.any(Number), page: "one" });
    expect(Object.keys(state)).toEqual(["_id", "page"]);
    expect(state._id).toBeGreaterThan(before._id);
    expect(page.history.state).toEqual(state);
    expect(event.state).toBe(state);
    expect([event.bubbles, event.cancelable]).toEqual([false, false]);

    expect(layer.getBackURL()).toBe(pageURL);
    expect(layer.getForwardURL()).toBeUndefined();
    const entries = layer.getEntries();
    expect(entries).toHaveLength(page.history.length);
    expect(entries.at(-1)).toEqual({ url: address("one"), state });
  });

  it("gives each of two entries pushed at once its own, larger id", () => {
    layer.pushState({}, "", "#first");
    const first = layer.getState()._id;
    layer.pushState({}, "", "#second");
    expect(layer.getState()._id).toBeGreaterThan(first);
  });

  it("keeps a caller's own _id", () => {
    layer.pushState({ _id: 7, page: "own" }, "", "#own");
    expect(layer.getState()).toEqual({ _id: 7, page: "own" });
    layer.pushState({ _id: undefined, page: "stamped" }, "", "#stamped");
    expect(layer.getState()._id).toBeGreaterThan(7);
  });

  it("rewrites the current entry, keeping its id unless the record brings one", async () => {
    layer.pushState({ page: "before" }, "", "#before");
    const id = layer.getState()._id;
    const length = page.history.length;

    const announced = nextEvent(page, "statechange");
    layer.replaceState({ page: "after" }, "", "#after");
    expect((await announced).state).toEqual({ _id: id, page: "after" });
    expect(page.history.state).toEqual({ _id: id, page: "after" });
    expect(page.history.length).toBe(length);
    expect(layer.getEntries().at(-1)).toEqual({ url: address("after"), state: { _id: id, page: "after" } });

    layer.replaceState({ _id: 42 }, "", "#after");
    expect(layer.getState()).toEqual({ _id: 42 });
  });
});

describe("history moves", () => {
  it("step the current position back and forward by the order of the ids", async () => {
    layer.pushState({ page: "a" }, "", "#a");
    const a = layer.getState();
    layer.pushState({ page: "b" }, "", "#b");
    const b = layer.getState();

    // The layer has recorded the move before listeners added later see the event.
    let seenByLaterListener: HistoryState | undefined;
    page.addEventListener("popstate", () => (seenByLaterListener = layer.getState()), {
      capture: true,
      once: true,
    });
    const announced = nextEvent(page, "statechange");
    await back(page);
    expect(seenByLaterListener).toEqual(a);
    expect((await announced).state).toEqual(a);
    expect(layer.getForwardURL()).toBe(address("b"));
    expect(layer.getEntries().at(-2)).toEqual({ url: address("a"), state: a });

    await forward(page);
    expect(layer.getState()).toEqual(b);
    expect(layer.getBackURL()).toBe(address("a"));
    expect(layer.getForwardURL()).toBeUndefined();
  });

  it("drops the entries ahead when a new one is pushed after a move back", async () => {
    layer.pushState({}, "", "#keep");
    layer.pushState({}, "", "#dropped");
    await back(page);
    const length = page.history.length;
    layer.pushState({}, "", "#replacement");

    expect(page.history.length).toBe(length);
    expect(layer.getEntries()).toHaveLength(length);
    expect(layer.getBackURL()).toBe(address("keep"));
    expect(layer.getForwardURL()).toBeUndefined();
  });

  it("stamps an entry added by a plain fragment change, so a later move back to it counts", async () => {
    layer.pushState({}, "", "#plain-start");
    const changed = nextEvent(page, "statechange");
    page.location.hash = "plain";
    const { state } = await changed;
    expect(state).toEqual({ _id: expect.any(Number) });
    expect(page.history.state).toEqual(state);
    expect(layer.getEntries().at(-1)).toEqual({ url: address("plain"), state });
    expect(layer.getBackURL()).toBe(address("plain-start"));

    layer.pushState({}, "", "#after-plain");
    await back(page);
    expect(layer.getState()).toEqual(state);
    expect(layer.getForwardURL()).toBe(address("after-plain"));
    expect(layer.getBackURL()).toBe(address("plain-start"));
  });

  it("ignore an entry whose state has no id", async () => {
    layer.pushState({}, "", "#before-foreign");
    page.history.pushState(null, "", "#foreign");
    layer.pushState({ page: "stamped" }, "", "#stamped-after-foreign");
    const current = layer.getState();
    const { changes, stop } = recordChanges();

    await back(page);
    stop();
    expect(page.location.hash).toBe("#foreign");
    expect(changes).toEqual([]);
    expect(layer.getState()).toBe(current);
    // The offset did not move: the layer still takes the last entry for the current one.
    expect(layer.getForwardURL()).toBeUndefined();
    expect(layer.getBackURL()).toBeUndefined();
  });
});

describe("debug", () => {
  it("writes one row per position with the current one marked", () => {
    const table = vi.spyOn(console, "table").mockImplementation(() => {});
    page.history.pushState(null, "", "#unseen");
    layer.pushState({}, "", "#debug-last");

    layer.debug();
    expect(table).toHaveBeenCalledTimes(1);
    const [rows, columns] = table.mock.calls[0]!;
    expect(columns).toEqual(["id", "url", "current"]);
    const entries = layer.getEntries();
    expect(rows).toHaveLength(entries.length);
    expect((rows as object[]).at(-1)).toEqual({
      id: layer.getState()._id,
      url: address("debug-last"),
      current: true,
    });
    expect((rows as object[]).at(-2)).toEqual({});
    expect((rows as object[]).at(-3)).toEqual({ id: entries.at(-3)!.state._id, url: entries.at(-3)!.url });
  });
});

describe("a full history", () => {
  it("keeps the addresses one step back and forward once pushes drop the oldest entries", async () => {
    // More pushes than the platform's cap on a tab's history (50 entries in Chromium).
    for (let index = 0; index < 60; index++) layer.pushState({}, "", `#full-${index}`);
    expect(layer.getEntries()).toHaveLength(page.history.length);
    expect(layer.getBackURL()).toBe(address("full-58"));
    expect(layer.getForwardURL()).toBeUndefined();
    await back(page);
    expect(layer.getBackURL()).toBe(address("full-57"));
    expect(layer.getForwardURL()).toBe(address("full-59"));
  });
});
