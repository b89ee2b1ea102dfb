import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import $ from "../../../src/platform/dom-query";
import { CACHE_LIMIT } from "../../../src/internal/pjax/cache";
import { requestsFor } from "../../server/client";
import {
  back,
  begin,
  forward,
  key,
  nextEvent,
  onCleanup,
  setUpPage,
  tearDownPage,
  visit,
  type TestPage,
} from "./moves";

let page: TestPage;
let container: HTMLElement;

beforeEach(async () => {
  page = await setUpPage();
  ({ container } = page);
});

afterEach(tearDownPage);

const pages = (...keys: string[]): Promise<number[]> =>
  Promise.all(keys.map(async (requestKey) => (await requestsFor(requestKey)).length));

describe("moving between cached entries", () => {
  it("restores from the cache both ways without a request, caching each entry it leaves", async () => {
    const [firstKey, secondKey] = [key("first"), key("second")];
    const first = await begin(page, "<p>first</p>", firstKey);
    const second = await visit(page, "<p>second</p>", secondKey);
    const length = page.window.history.length;
    expect(page.navigation.cache.get(first.id)).toBeDefined();

    for (const [step, state, shown, left] of [
      [back, first, "<p>first</p>", second],
      [forward, second, "<p>second</p>", first],
      [back, first, "<p>first</p>", second],
      [forward, second, "<p>second</p>", first],
    ] as const) {
      await step(page);
      expect(container.innerHTML).toBe(shown);
      expect(page.navigation.getState()?.id).toBe(state.id);
      // The restored entry's copy has been used up; the one left waits for the way back.
      expect(page.navigation.cache.get(state.id)).toBeUndefined();
      expect(page.navigation.cache.get(left.id)?.contents.map((node) => (node as Element).outerHTML)).toEqual(
        [left === first ? "<p>first</p>" : "<p>second</p>"],
      );
    }
    expect(page.window.history.length).toBe(length);
    expect(await pages(firstKey, secondKey)).toEqual([1, 1]);
  });

  it(`keeps ${CACHE_LIMIT} entries each way and asks again for the one beyond`, async () => {
    const requestKey = key("many");
    const count = CACHE_LIMIT + 1;
    const ids = [(await begin(page, "<p>0</p>", requestKey)).id];
    for (let n = 1; n <= count; n++) ids.push((await visit(page, `<p>${n}</p>`, requestKey)).id);
    const requested = async (): Promise<string[]> =>
      (await requestsFor(requestKey)).map(
        (request) => new URL(request.url, page.window.location.href).search,
      );
    const navigations = await requested();
    expect(navigations).toHaveLength(count + 1);

    // Back from the last page: the twenty pages before it come from the cache, the first is asked for.
    for (let n = count - 1; n >= 1; n--) {
      await back(page);
      expect(container.innerHTML).toBe(`<p>${n}</p>`);
    }
    expect(await requested()).toHaveLength(count + 1);
    let ended = nextEvent(page, "pjax:end");
    await back(page);
    await ended;
    expect(container.innerHTML).toBe("<p>0</p>");
    expect(page.navigation.getState()?.id).toBe(ids[0]);
    expect(await requested()).toEqual([...navigations, navigations[0]]);

    // The same the other way: the last page went off the far end of the forward stack.
    for (let n = 1; n < count; n++) {
      await forward(page);
      expect(container.innerHTML).toBe(`<p>${n}</p>`);
    }
    expect(await requested()).toHaveLength(count + 2);
    ended = nextEvent(page, "pjax:end");
    await forward(page);
    await ended;
    expect(container.innerHTML).toBe(`<p>${count}</p>`);
    expect(page.navigation.getState()?.id).toBe(ids[count]);
    expect(await requested()).toEqual([...navigations, navigations[0], navigations[count]]);
  });

  it("forgets the entries ahead once a navigation leaves from behind them", async () => {
    const returnKey = key("return");
    await begin(page, "<p>first</p>");
    const second = await visit(page, "<p>second</p>", returnKey);
    const third = await visit(page, "<p>third</p>");
    await back(page);
    expect(page.navigation.cache.get(third.id)).toBeDefined();

    await visit(page, "<p>fourth</p>");
    expect(page.navigation.cache.get(third.id)).toBeUndefined();
    expect(page.navigation.cache.get(second.id)).toBeDefined();
    await back(page);
    expect(container.innerHTML).toBe("<p>second</p>");
    expect(await pages(returnKey)).toEqual([1]);
  });
});

describe("cached copies", () => {
  it("come back without the library's handlers and data, while delegated handlers still apply", async () => {
    await begin(page, '<button class="js-cached-probe">probe</button>');
    const original = container.querySelector("button") as HTMLButtonElement;
    const bound = vi.fn();
    const delegated = vi.fn();
    $.on(original, "click", bound);
    $.setData(original, "probe", 1);
    $.on(page.document, "click.cachedProbe", ".js-cached-probe", delegated);
    onCleanup(() => $.off(page.document, "click.cachedProbe"));
    await visit(page, "<p>elsewhere</p>");
    await back(page);

    const restored = container.querySelector("button") as HTMLButtonElement;
    expect(restored.outerHTML).toBe(original.outerHTML);
    expect(restored).not.toBe(original);
    expect($.data(restored, "probe")).toBeUndefined();
    restored.click();
    expect(bound).not.toHaveBeenCalled();
    expect(delegated).toHaveBeenCalledTimes(1);
  });

  it("put back inline scripts that have run without running them again", async () => {
    const globals = page.window as unknown as { cachedScriptRuns?: number };
    onCleanup(() => delete globals.cachedScriptRuns);
    const counter = "window.cachedScriptRuns = (window.cachedScriptRuns || 0) + 1";
    await begin(page, `<p>scripted</p><script>${counter}</script><div><script>${counter}</script></div>`);
    expect(globals.cachedScriptRuns).toBe(2);

    await visit(page, "<p>elsewhere</p>");
    await back(page);
    await forward(page);
    await back(page);
    expect(container.querySelectorAll("script")).toHaveLength(2);
    expect(globals.cachedScriptRuns).toBe(2);
  });
});
