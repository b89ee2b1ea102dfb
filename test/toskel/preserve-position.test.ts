import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { preserveInteractivePosition, preservingScrollPosition } from "../../src/toskel/preserve-position";
import { addStyles, cleanUp, find, mount, scrollElementTo, scrollPageTo } from "../support/layout";

beforeEach(() => {
  // The browser's own scroll anchoring would otherwise keep the reader's place by itself.
  addStyles("* { overflow-anchor: none; } .entry { height: 40px; margin: 0; }");
});

afterEach(() => {
  vi.useRealTimers();
  cleanUp();
});

const entries = (count: number, prefix = "entry"): string =>
  Array.from(
    { length: count },
    (_, index) => `<p class="entry" id="${prefix}-${index}">Entry ${index}</p>`,
  ).join("");

/** A block of the given height, to insert above what the reader looks at. */
function block(height: number): HTMLElement {
  const element = document.createElement("div");
  element.style.height = `${height}px`;
  return element;
}

const screenTop = (element: Element): number => element.getBoundingClientRect().top;

describe("preservingScrollPosition", () => {
  it("keeps the anchor where it was on screen when content is inserted above it in its container", async () => {
    const feed = mount(`<div class="feed" style="overflow: auto; height: 200px">${entries(30)}</div>`);
    await scrollElementTo(feed, 400);
    const anchor = find("#entry-12");
    const before = screenTop(anchor);

    const result = preservingScrollPosition(anchor, function () {
      feed.prepend(block(120));
      return this;
    });

    expect(result).toBe(anchor);
    expect(screenTop(anchor)).toBeCloseTo(before, 0);
    expect(feed.scrollTop).toBe(520);
  });

  it("moves with nothing kept: the fixture shows what is at stake", async () => {
    const feed = mount(`<div class="feed" style="overflow: auto; height: 200px">${entries(30)}</div>`);
    await scrollElementTo(feed, 400);
    const before = screenTop(find("#entry-12"));
    preservingScrollPosition(null, () => feed.prepend(block(120)));
    expect(screenTop(find("#entry-12"))).toBeCloseTo(before + 120, 0);
  });

  it("scrolls the page when the anchor's own container cannot take the distance", async () => {
    mount('<div class="above" style="height: 300px"></div>');
    const inner = mount(`<div style="overflow: auto; height: 100px">${entries(5)}</div>`);
    mount('<div style="height: 3000px"></div>');
    await scrollElementTo(inner, 100);
    await scrollPageTo(window, 250);
    const anchor = find("#entry-4");
    const before = screenTop(anchor);

    preservingScrollPosition(anchor, () => find(".above").before(block(90)));

    expect(screenTop(anchor)).toBeCloseTo(before, 0);
    expect(inner.scrollTop).toBe(100);
    expect(window.scrollY).toBe(340);
  });

  it("keeps the nearest ancestor still in the document when the change removes the anchor", async () => {
    const feed = mount(`<div style="overflow: auto; height: 200px">
      <div style="height: 300px"></div>
      <section class="thread">${entries(4)}</section>
      <div style="height: 600px"></div>
    </div>`);
    await scrollElementTo(feed, 320);
    const thread = find(".thread");
    const before = screenTop(thread);

    preservingScrollPosition(find("#entry-2"), () => {
      find("#entry-2").remove();
      feed.prepend(block(50));
    });

    expect(screenTop(thread)).toBeCloseTo(before, 0);
  });

  it("puts the position back when the change fails, and lets the failure through", async () => {
    const feed = mount(`<div style="overflow: auto; height: 200px">${entries(30)}</div>`);
    await scrollElementTo(feed, 400);
    const anchor = find("#entry-12");
    const before = screenTop(anchor);
    const failure = new Error("change failed");
    expect(() =>
      preservingScrollPosition(anchor, () => {
        feed.prepend(block(80));
        throw failure;
      }),
    ).toThrow(failure);
    expect(screenTop(anchor)).toBeCloseTo(before, 0);
  });

  it("runs the change without a receiver and keeps nothing without an anchor", () => {
    const change = vi.fn(function (this: unknown) {
      return this;
    });
    expect(preservingScrollPosition(undefined, change)).toBeUndefined();
    expect(change).toHaveBeenCalledOnce();
  });
});

describe("preserveInteractivePosition", () => {
  /** A page scrolled to its middle, where the reader works; settles once it has stopped scrolling. */
  async function scrolledPage(): Promise<void> {
    mount(`<div class="updates">${entries(10, "update")}</div>`);
    mount(`<form>${entries(10, "before")}<textarea class="field"></textarea>${entries(40)}</form>`);
    await scrollPageTo(window, 600);
  }

  /** Runs the interactive preservation through its wait for the page to stop scrolling. */
  async function preserve(change: () => void): Promise<void> {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const done = preserveInteractivePosition(change);
    await vi.advanceTimersByTimeAsync(500);
    await done;
  }

  it("keeps the focused field in place while a block above it is replaced", async () => {
    await scrolledPage();
    const field = find<HTMLTextAreaElement>(".field");
    field.focus();
    const before = screenTop(field);

    await preserve(() => find(".updates").replaceWith(block(700)));

    expect(screenTop(field)).toBeCloseTo(before, 0);
  });

  it("keeps the element under the pointer in place when nothing has the focus", async () => {
    await scrolledPage();
    (document.activeElement as HTMLElement | null)?.blur();
    const entry = find("#entry-20");
    await userEvent.hover(entry);
    const before = screenTop(entry);

    await preserve(() => find(".updates").prepend(block(150)));

    expect(screenTop(entry)).toBeCloseTo(before, 0);
  });

  it("settles with the change's result, the anchor as its receiver", async () => {
    await scrolledPage();
    const field = find<HTMLTextAreaElement>(".field");
    field.focus();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const result = preserveInteractivePosition(function () {
      return this;
    });
    await vi.advanceTimersByTimeAsync(500);
    expect(await result).toBe(field);
  });
});
