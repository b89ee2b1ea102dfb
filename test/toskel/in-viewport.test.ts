import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  InViewportObservers,
  isInViewport,
  type InViewportRecord,
  type ViewportHandler,
} from "../../src/internal/geometry/in-viewport";
import inViewport from "../../src/toskel/in-viewport";
import { observe } from "../../src/toskel/observe";
import { addStyles, cleanUp, find, mount, scrollPageTo } from "../support/layout";

let observers: InViewportObservers;

beforeEach(() => {
  // Checks wait for the page to have the focus; the test's frame gets it.
  window.focus();
  addStyles("* { overflow-anchor: none; } .item { height: 100px; margin: 0; }");
  observers = new InViewportObservers(window, observe);
  observers.start();
});

afterEach(() => {
  observers.stop();
  cleanUp();
});

const nextFrame = (): Promise<number> => new Promise(requestAnimationFrame);

describe("isInViewport", () => {
  const { clientWidth: width, clientHeight: height } = document.documentElement;
  const half = Math.ceil(height / 2);
  // Boxes fixed to the viewport: top, left, width, height.
  it.each([
    ["wholly inside", [10, 10, 50, 50], true],
    ["touching the bottom and right edges", [height - 50, width - 50, 50, 50], true],
    ["of height 0", [10, 10, 50, 0], false],
    ["a pixel above the top", [-1, 10, 50, 50], false],
    ["a pixel left of the left edge", [10, -1, 50, 50], false],
    ["a pixel below the bottom", [height - 49, 10, 50, 50], false],
    ["a pixel past the right edge", [10, width - 49, 50, 50], false],
    ["taller than the viewport, its top at the top", [0, 10, 50, height + 100], true],
    ["as tall as the viewport, its top at the top", [0, 10, 50, height], true],
    ["taller, its top just inside the upper half", [height - half - 1, 10, 50, height + 100], true],
    ["taller, its top at the middle", [height - half, 10, 50, height + 100], false],
    ["taller, its top above the viewport", [-1, 10, 50, height + 100], false],
    ["taller and wider, its top in the upper half", [10, -20, width + 40, height + 100], true],
  ] as const)("an element %s: %s", (_name, [top, left, boxWidth, boxHeight], expected) => {
    const element = mount(
      `<div style="position: fixed; top: ${top}px; left: ${left}px; width: ${boxWidth}px; height: ${boxHeight}px"></div>`,
    );
    expect(isInViewport(element, width, height)).toBe(expected);
  });
});

interface Call {
  kind: "in" | "out";
  element: Element;
  context: Element;
  record: InViewportRecord;
}

function recorder(): { calls: Call[]; handlers: { in: ViewportHandler; out: ViewportHandler } } {
  const calls: Call[] = [];
  const handler = (kind: Call["kind"]): ViewportHandler =>
    function (element, record) {
      calls.push({ kind, element, context: this, record });
    };
  return { calls, handlers: { in: handler("in"), out: handler("out") } };
}

/** Items 100 pixels high one below the other from the top of a tall page. */
function items(count: number): HTMLElement[] {
  const list = mount(
    `<div>${Array.from({ length: count }, (_, index) => `<p class="item" id="item-${index}">${index}</p>`).join("")}</div>`,
  );
  mount('<div style="height: 5000px"></div>');
  return Array.from(list.children) as HTMLElement[];
}

/** The ids of the elements of one check's calls, by kind. */
const summary = (calls: readonly Call[]): { in: string[]; out: string[] } => ({
  in: calls.filter((call) => call.kind === "in").map((call) => call.element.id),
  out: calls.filter((call) => call.kind === "out").map((call) => call.element.id),
});

describe("in-viewport observer", () => {
  it("checks its elements once the page has the focus, calling in or out for every one", async () => {
    const [first] = items(20);
    const { calls, handlers } = recorder();
    const record = observers.observe(".item", handlers);
    await vi.waitFor(() => expect(calls).toHaveLength(20));

    const inView = Math.floor(document.documentElement.clientHeight / 100);
    expect(summary(calls).in).toEqual(Array.from({ length: inView }, (_, index) => `item-${index}`));
    expect(calls[0]).toEqual({ kind: "in", element: first, context: first, record });
    expect(record).toMatchObject({
      selector: ".item",
      in: handlers.in,
      out: handlers.out,
      checkPending: false,
    });
    expect(record.elements).toHaveLength(20);
  });

  it("checks again at the next frame after vertical scrolling, once for many scroll events", async () => {
    items(20);
    const { calls, handlers } = recorder();
    observers.observe(".item", handlers);
    await vi.waitFor(() => expect(calls).toHaveLength(20));
    calls.length = 0;

    await scrollPageTo(window, 250);
    window.dispatchEvent(new Event("scroll"));
    window.dispatchEvent(new Event("scroll"));
    await vi.waitFor(() => expect(calls).toHaveLength(20));
    await nextFrame();
    await nextFrame();
    expect(calls).toHaveLength(20);
    expect(summary(calls).in[0]).toBe("item-3");
  });

  it("takes a function for the in handler, and counts its ids up", async () => {
    items(2);
    const seen: Element[] = [];
    const first = observers.observe("#item-0", (element) => seen.push(element));
    const second = observers.observe("#item-1", {});
    expect(second.id).toBe(first.id + 1);
    await vi.waitFor(() => expect(seen).toEqual([find("#item-0")]));
  });

  it("examines elements that arrive later at the next scroll", async () => {
    items(5);
    const { calls, handlers } = recorder();
    const record = observers.observe(".item", handlers);
    await vi.waitFor(() => expect(calls).toHaveLength(5));
    calls.length = 0;

    const late = mount('<p class="item" id="late">late</p>');
    document.body.prepend(late);
    await vi.waitFor(() => expect(record.elements).toContain(late));
    await nextFrame();
    await nextFrame();
    expect(calls).toEqual([]);

    await scrollPageTo(window, 10);
    await vi.waitFor(() => expect(calls.map((call) => call.element.id)).toContain("late"));
  });

  it("stops listening once its last element has gone, and when stopped", async () => {
    const list = items(3);
    const { calls, handlers } = recorder();
    const record = observers.observe(".item", handlers);
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    list.forEach((item) => item.remove());
    await vi.waitFor(() => expect(record.elements).toEqual([]));
    calls.length = 0;

    await scrollPageTo(window, 300);
    await nextFrame();
    await nextFrame();
    expect(calls).toEqual([]);

    const other = recorder();
    const stopped = observers.observe(".after-stop", other.handlers);
    stopped.stop();
    mount('<p class="item after-stop">after</p>');
    await scrollPageTo(window, 0);
    await nextFrame();
    await nextFrame();
    expect(other.calls).toEqual([]);
  });

  it("keeps calling the other elements' handlers when one fails", async () => {
    items(2);
    const failure = new Error("handler failed");
    const errors: unknown[] = [];
    const onError = (event: ErrorEvent): void => {
      errors.push(event.error);
      event.preventDefault();
    };
    window.addEventListener("error", onError);
    try {
      const seen: string[] = [];
      observers.observe(".item", (element) => {
        seen.push(element.id);
        if (element.id === "item-0") throw failure;
      });
      await vi.waitFor(() => expect(errors).toEqual([failure]));
      expect(seen).toEqual(["item-0", "item-1"]);
    } finally {
      window.removeEventListener("error", onError);
    }
  });
});

describe("the page's in-viewport observers", () => {
  it("are started by the module, whose default makes an observer", async () => {
    items(1);
    const seen: Element[] = [];
    const record = inViewport("#item-0", { in: (element) => seen.push(element) });
    try {
      await vi.waitFor(() => expect(seen).toEqual([find("#item-0")]));
    } finally {
      record.stop();
    }
  });
});
