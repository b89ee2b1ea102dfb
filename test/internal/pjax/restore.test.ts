import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import type { PjaxBeforeReplaceDetail } from "../../../src/internal/events/pjax";
import type { PjaxOptions } from "../../../src/internal/pjax/options";
import { Restore, type RestoreHost } from "../../../src/internal/pjax/restore";
import type { PjaxState } from "../../../src/internal/pjax/state";
import { requestsFor } from "../../server/client";
import {
  answer,
  back,
  begin,
  CONTAINER_ID,
  forward,
  held,
  key,
  nextEvent,
  onCleanup,
  recordEvents,
  setUpPage,
  tearDownPage,
  visit,
  type TestPage,
} from "./moves";

const EVENTS = [
  "pjax:popstate",
  "pjax:start",
  "pjax:send",
  "pjax:error",
  "pjax:beforeReplace",
  "pjax:success",
  "pjax:complete",
  "pjax:end",
] as const;

let page: TestPage;
let container: HTMLElement;
let fullLoads: Mock<(url: string) => void>;

beforeEach(async () => {
  page = await setUpPage();
  ({ container, fullLoads } = page);
});

afterEach(tearDownPage);

const types = (log: Event[]): string[] => log.map((event) => event.type);

describe("restoring cached contents", () => {
  it("fires its events on the container, inside the move, with the entry's state and direction", async () => {
    const first = await begin(page, "<title>First</title><p>first</p>");
    const second = await visit(page, "<title>Second</title><p>second</p>");
    const log = recordEvents(page, EVENTS);
    const states: (PjaxState | undefined)[] = [];
    // Where the current state stands when each event fires.
    for (const type of EVENTS)
      container.addEventListener(type, () => void states.push(page.navigation.getState()));

    await back(page);
    expect(types(log)).toEqual(["pjax:popstate", "pjax:start", "pjax:beforeReplace", "pjax:end"]);
    expect(log.every((event) => event.target === container && event.bubbles && event.cancelable)).toBe(true);
    const [popstate, start, beforeReplace, end] = log;
    // The entry's own state comes back, with the history layer's `_id`.
    expect(popstate?.detail).toMatchObject({
      state: { ...first, _id: expect.any(Number) },
      direction: "back",
    });
    expect([start?.detail, end?.detail]).toEqual([null, null]);
    const detail = beforeReplace?.detail as PjaxBeforeReplaceDetail;
    expect(detail.state).toBe(popstate?.detail.state);
    expect(detail.previousState).toBe(second);
    expect(detail.contents).toEqual(Array.from(container.childNodes));
    expect(states.map((state) => state?.id)).toEqual([second.id, second.id, first.id, first.id]);
    expect(page.navigation.getState()).toBe(popstate?.detail.state);
    expect(page.document.title).toBe("First");
    expect(container.innerHTML).toBe("<p>first</p>");

    log.length = 0;
    await forward(page);
    expect(types(log)).toEqual(["pjax:popstate", "pjax:start", "pjax:beforeReplace", "pjax:end"]);
    expect(log[0]?.detail).toMatchObject({ state: second, direction: "forward" });
    expect((log[2]?.detail as PjaxBeforeReplaceDetail).previousState).toBe(popstate?.detail.state);
    expect(page.document.title).toBe("Second");
  });

  it("leaves out the nodes whose entries a handler emptied", async () => {
    await begin(page, "<p>dropped</p><p>kept</p>");
    await visit(page, "<p>second</p>");
    const drop = (event: CustomEvent<PjaxBeforeReplaceDetail>): void =>
      void (event.detail.contents[0] = null);
    container.addEventListener("pjax:beforeReplace", drop);
    await back(page);
    expect(container.innerHTML).toBe("<p>kept</p>");
  });
});

describe("loading contents again", () => {
  it("asks for an entry it holds no copy of, in place, with the entry's id, fragment and timeout", async () => {
    // The browser's own scroll restoring, which entries take over from the entry they were added at,
    // would hide whether the navigation scrolls.
    const { scrollRestoration } = page.window.history;
    page.window.history.scrollRestoration = "manual";
    onCleanup(() => (page.window.history.scrollRestoration = scrollRestoration));
    const firstKey = key("first");
    const first = await begin(page, '<div style="height: 5000px">first</div>', firstKey);
    // An entry that partial navigation made before the page was loaded again: nothing of it is cached.
    const requestKey = key("uncached");
    const url = new URL(
      answer(requestKey, '<div id="part"><div style="height: 5000px">second</div></div><p>outside</p>'),
      page.window.location.href,
    ).href;
    const second: PjaxState = { ...first, id: first.id + 1, url, title: "", fragment: "#part", timeout: 900 };
    page.history.pushState(second, "", url);
    await back(page);
    const length = page.window.history.length;
    page.window.scrollTo(0, 200);
    onCleanup(() => page.window.scrollTo(0, 0));
    const log = recordEvents(page, EVENTS);

    const ended = nextEvent(page, "pjax:end");
    await forward(page);
    expect(types(log)).toEqual(["pjax:popstate", "pjax:start", "pjax:send"]);
    expect(log[0]?.detail).toEqual({ state: { ...second, _id: expect.any(Number) }, direction: "forward" });
    await ended;
    expect(types(log).slice(3)).toEqual(["pjax:beforeReplace", "pjax:success", "pjax:complete", "pjax:end"]);
    expect(container.innerHTML).toBe('<div style="height: 5000px">second</div>');
    expect(page.navigation.getState()).toMatchObject({ id: second.id, url, fragment: "#part", timeout: 900 });
    expect(page.window.history.length).toBe(length);
    expect(page.window.location.href).toBe(url);
    expect(page.window.scrollY).toBe(200);
    const [request, ...more] = await requestsFor(requestKey);
    expect(more).toEqual([]);
    expect(new URL(request?.url ?? "", url).searchParams.get("_pjax")).toBe(`#${CONTAINER_ID}`);
    // The entry left is kept for the way back.
    await back(page);
    expect(container.innerHTML).toBe('<div style="height: 5000px">first</div>');
    expect(await requestsFor(firstKey)).toHaveLength(1);
  });
});

describe("moves that restore nothing", () => {
  it("leaves entries of plain fragment changes and the current state's own entry alone", async () => {
    const requestKey = key("fragment");
    await begin(page, "<p>first</p>", requestKey);
    const shown = container.firstChild;
    const changed = new Promise((resolve) =>
      page.window.addEventListener("hashchange", resolve, { once: true }),
    );
    page.window.location.hash = "moved";
    await changed;
    const log = recordEvents(page, EVENTS);

    await back(page);
    await forward(page);
    expect(log).toEqual([]);
    expect(container.firstChild).toBe(shown);
    expect(await requestsFor(requestKey)).toHaveLength(1);
  });

  it("loads the address as a whole page when the entry's container is gone", async () => {
    const first = await begin(page, "<p>first</p>");
    await visit(page, "<p>second</p>");
    const log = recordEvents(page, EVENTS);
    container.id = "renamed";
    onCleanup(() => (container.id = CONTAINER_ID));

    await back(page);
    expect(fullLoads.mock.calls).toEqual([[first.url]]);
    expect(log).toEqual([]);
    expect(container.innerHTML).toBe("<p>second</p>");
  });

  it("ends the navigation in flight first, which then loads nothing", async () => {
    await begin(page, "<p>first</p>");
    const second = await visit(page, "<p>second</p>");
    const log = recordEvents(page, EVENTS);
    page.navigation.navigate({ url: answer(key("slow"), "<p>slow</p>", { hold: held("slow") }), container });
    expect(types(log)).toEqual(["pjax:start", "pjax:send"]);

    // Back to the entry still shown: only the request in flight goes.
    await back(page);
    expect(types(log)).toEqual(["pjax:start", "pjax:send", "pjax:error", "pjax:complete", "pjax:end"]);
    expect(page.navigation.getState()).toEqual(second);
    expect(container.innerHTML).toBe("<p>second</p>");
    expect(fullLoads).not.toHaveBeenCalled();
  });
});

describe("the first move after loading", () => {
  /** A restore of its own beside the page's partial navigation, until the test ends. */
  function startRestore(restorer: RestoreHost, options: { historyHasState: boolean }): void {
    const restore = new Restore(page.window, restorer, options);
    restore.start();
    onCleanup(() => restore.stop());
  }

  // Partial navigation's own restore ignores these moves: they stay on its current state's id.
  function host() {
    return {
      cache: page.navigation.cache,
      getState: (): PjaxState | undefined => undefined,
      setState: vi.fn<RestoreHost["setState"]>(),
      abort: vi.fn<RestoreHost["abort"]>(),
      fallBack: vi.fn<RestoreHost["fallBack"]>(),
      navigate: vi.fn<(options: PjaxOptions) => void>(),
    };
  }

  it("is ignored where history hides its state, when it names the address at load", async () => {
    const current = await begin(page, "<p>first</p>");
    const loaded = page.window.location.href;
    const restorer = host();
    startRestore(restorer, { historyHasState: false });
    const other = new URL("?other", loaded).href;
    page.history.pushState({ ...current }, "", loaded);
    page.history.pushState({ ...current, url: other }, "", other);

    await back(page);
    expect(restorer.abort).not.toHaveBeenCalled();
    expect(restorer.navigate).not.toHaveBeenCalled();
    // While the flag stands nothing is aborted; the first real move clears it.
    await forward(page);
    expect(restorer.abort).not.toHaveBeenCalled();
    expect(restorer.navigate).toHaveBeenCalledTimes(1);
    await back(page);
    expect(restorer.abort).toHaveBeenCalledTimes(1);
    expect(restorer.navigate.mock.calls.map(([options]) => options.url)).toEqual([other, loaded]);
  });

  it("is a move like any other where history tells its state", async () => {
    const current = await begin(page, "<p>first</p>");
    const loaded = page.window.location.href;
    const restorer = host();
    startRestore(restorer, { historyHasState: true });
    page.history.pushState({ ...current }, "", loaded);
    page.history.pushState({ ...current }, "", loaded);

    await back(page);
    expect(restorer.abort).toHaveBeenCalledTimes(1);
    expect(restorer.navigate).toHaveBeenCalledWith(
      expect.objectContaining({ id: current.id, url: loaded, container, push: false, scrollTo: false }),
    );
  });
});
