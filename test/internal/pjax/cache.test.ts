import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import $ from "../../../src/platform/dom-query";
import { getState } from "../../../src/toskel/pjax";
import { CACHE_LIMIT, cachedContents } from "../../../src/toskel/pjax/cache";
import { requestsFor } from "../../server/client";
import { back, begin, forward, key, nextEvent, onCleanup, restorePage, setUpPage, visit } from "./moves";

let container: HTMLElement;

beforeEach(() => {
  ({ container } = setUpPage());
});

afterEach(restorePage);

const pages = (...keys: string[]): Promise<number[]> =>
  Promise.all(keys.map(async (requestKey) => (await requestsFor(requestKey)).length));

describe("moving between cached entries", () => {
  it("restores from the cache both ways without a request, caching each entry it leaves", async () => {
    const [firstKey, secondKey] = [key("first"), key("second")];
    const first = await begin("<p>first</p>", firstKey);
    const second = await visit("<p>second</p>", secondKey);
    const length = window.history.length;
    expect(cachedContents(first.id)).toBeDefined();

    for (const [step, state, shown, left] of [
      [back, first, "<p>first</p>", second],
      [forward, second, "<p>second</p>", first],
      [back, first, "<p>first</p>", second],
      [forward, second, "<p>second</p>", first],
    ] as const) {
      await step();
      expect(container.innerHTML).toBe(shown);
      expect(getState()?.id).toBe(state.id);
      // The restored entry's copy has been used up; the one left waits for the way back.
      expect(cachedContents(state.id)).toBeUndefined();
      expect(cachedContents(left.id)?.contents.map((node) => (node as Element).outerHTML)).toEqual([
        left === first ? "<p>first</p>" : "<p>second</p>",
      ]);
    }
    expect(window.history.length).toBe(length);
    expect(await pages(firstKey, secondKey)).toEqual([1, 1]);
  });

  it(`keeps ${CACHE_LIMIT} entries each way and asks again for the one beyond`, async () => {
    const requestKey = key("many");
    const count = CACHE_LIMIT + 1;
    const ids = [(await begin("<p>0</p>", requestKey)).id];
    for (let page = 1; page <= count; page++) ids.push((await visit(`<p>${page}</p>`, requestKey)).id);
    const requested = async (): Promise<string[]> =>
      (await requestsFor(requestKey)).map((request) => new URL(request.url, window.location.href).search);
    const navigations = await requested();
    expect(navigations).toHaveLength(count + 1);

    // Back from the last page: the twenty pages before it come from the cache, the first is asked for.
    for (let page = count - 1; page >= 1; page--) {
      await back();
      expect(container.innerHTML).toBe(`<p>${page}</p>`);
    }
    expect(await requested()).toHaveLength(count + 1);
    let ended = nextEvent("pjax:end");
    await back();
    await ended;
    expect(container.innerHTML).toBe("<p>0</p>");
    expect(getState()?.id).toBe(ids[0]);
    expect(await requested()).toEqual([...navigations, navigations[0]]);

    // The same the other way: the last page went off the far end of the forward stack.
    for (let page = 1; page < count; page++) {
      await forward();
      expect(container.innerHTML).toBe(`<p>${page}</p>`);
    }
    expect(await requested()).toHaveLength(count + 2);
    ended = nextEvent("pjax:end");
    await forward();
    await ended;
    expect(container.innerHTML).toBe(`<p>${count}</p>`);
    expect(getState()?.id).toBe(ids[count]);
    expect(await requested()).toEqual([...navigations, navigations[0], navigations[count]]);
  });

  it("forgets the entries ahead once a navigation leaves from behind them", async () => {
    const returnKey = key("return");
    await begin("<p>first</p>");
    const second = await visit("<p>second</p>", returnKey);
    const third = await visit("<p>third</p>");
    await back();
    expect(cachedContents(third.id)).toBeDefined();

    await visit("<p>fourth</p>");
    expect(cachedContents(third.id)).toBeUndefined();
    expect(cachedContents(second.id)).toBeDefined();
    await back();
    expect(container.innerHTML).toBe("<p>second</p>");
    expect(await pages(returnKey)).toEqual([1]);
  });
});

describe("cached copies", () => {
  it("come back without the library's handlers and data, while delegated handlers still apply", async () => {
    await begin('<button class="js-cached-probe">probe</button>');
    const original = container.querySelector("button") as HTMLButtonElement;
    const bound = vi.fn();
    const delegated = vi.fn();
    $.on(original, "click", bound);
    $.setData(original, "probe", 1);
    $.on(document, "click.cachedProbe", ".js-cached-probe", delegated);
    onCleanup(() => $.off(document, "click.cachedProbe"));
    await visit("<p>elsewhere</p>");
    await back();

    const restored = container.querySelector("button") as HTMLButtonElement;
    expect(restored.outerHTML).toBe(original.outerHTML);
    expect(restored).not.toBe(original);
    expect($.data(restored, "probe")).toBeUndefined();
    restored.click();
    expect(bound).not.toHaveBeenCalled();
    expect(delegated).toHaveBeenCalledTimes(1);
  });

  it("put back inline scripts that have run without running them again", async () => {
    const globals = window as unknown as { cachedScriptRuns?: number };
    onCleanup(() => delete globals.cachedScriptRuns);
    const counter = "window.cachedScriptRuns = (window.cachedScriptRuns || 0) + 1";
    await begin(`<p>scripted</p><script>${counter}</script><div><script>${counter}</script></div>`);
    expect(globals.cachedScriptRuns).toBe(2);

    await visit("<p>elsewhere</p>");
    await back();
    await forward();
    await back();
    expect(container.querySelectorAll("script")).toHaveLength(2);
    expect(globals.cachedScriptRuns).toBe(2);
  });
});
