import { afterEach, describe, expect, it, vi } from "vitest";
import scrollTo from "../../src/toskel/scrollto";
import { cleanUp, find, mount } from "../support/layout";

afterEach(cleanUp);

// A container that scrolls 400 pixels down and 100 across, with a subject 250 pixels down.
function container(): HTMLElement {
  return mount(`<div style="position: relative; overflow: auto; width: 100px; height: 100px">
    <div style="height: 250px"></div>
    <div class="subject" style="height: 10px; width: 200px"></div>
    <div style="height: 240px"></div>
  </div>`);
}

/** Records the container's scroll position at every animation frame until `done` settles. */
async function framesUntil(element: Element, done: Promise<unknown>): Promise<number[]> {
  const tops: number[] = [];
  let finished = false;
  void done.then(() => (finished = true));
  while (!finished) {
    await new Promise(requestAnimationFrame);
    tops.push(element.scrollTop);
  }
  return tops;
}

/** A completion function and a promise that settles when it is called. */
function completion(): { complete: () => void; called: Promise<void>; count: () => number } {
  let count = 0;
  let resolve!: () => void;
  const called = new Promise<void>((r) => (resolve = r));
  return {
    complete: () => {
      count += 1;
      resolve();
    },
    called,
    count: () => count,
  };
}

describe("scrollTo at once", () => {
  it("sets the position given and completes before it returns", () => {
    const box = container();
    const complete = vi.fn();
    scrollTo(box, { top: 40, left: 10, complete });
    expect([box.scrollTop, box.scrollLeft]).toEqual([40, 10]);
    expect(complete).toHaveBeenCalledOnce();
    // A coordinate left out stays where it is.
    scrollTo(box, { top: 70 });
    expect([box.scrollTop, box.scrollLeft]).toEqual([70, 10]);
  });

  it("goes to a target's place in the container", () => {
    const box = container();
    scrollTo(box, { target: find(".subject") });
    expect([box.scrollTop, box.scrollLeft]).toEqual([250, 0]);
  });

  it("scrolls the page to the container itself without a position or target", () => {
    mount('<div style="height: 1500px"></div>');
    const box = container();
    mount('<div style="height: 1500px"></div>');
    const complete = vi.fn();
    scrollTo(box, complete);
    expect(box.getBoundingClientRect().top).toBeCloseTo(0, 0);
    expect(box.scrollTop).toBe(0);
    expect(complete).toHaveBeenCalledOnce();
  });

  it("scrolls nothing for a target that is not rendered, and still completes", () => {
    const box = container();
    box.scrollTop = 30;
    const complete = vi.fn();
    scrollTo(box, { target: document.createElement("div"), complete });
    scrollTo(document.createElement("div"), { complete });
    expect(box.scrollTop).toBe(30);
    expect(window.scrollY).toBe(0);
    expect(complete).toHaveBeenCalledTimes(2);
  });
});

describe("scrollTo animated", () => {
  it("eases to the position over the duration and completes once, on a later task", async () => {
    const box = container();
    const { complete, called, count } = completion();
    scrollTo(box, { top: 300, duration: 150, complete });
    expect(count()).toBe(0);
    const tops = await framesUntil(box, called);

    expect(box.scrollTop).toBe(300);
    expect(count()).toBe(1);
    const between = tops.filter((top) => top > 0 && top < 300);
    expect(between.length).toBeGreaterThanOrEqual(2);
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
  });

  it("animates the page through its root and body, completing once", async () => {
    mount('<div style="height: 5000px"></div>');
    const { complete, called, count } = completion();
    scrollTo(document.body, { top: 600, duration: 80, complete });
    await called;
    expect(window.scrollY).toBe(600);
    await new Promise(requestAnimationFrame);
    expect(count()).toBe(1);
  });

  it("lets a later animation of the same container take over: the earlier one stops and completes", async () => {
    const box = container();
    const first = completion();
    const second = completion();
    scrollTo(box, { top: 400, duration: 400, complete: first.complete });
    await new Promise(requestAnimationFrame);
    await new Promise(requestAnimationFrame);
    scrollTo(box, { top: 20, duration: 60, complete: second.complete });
    await Promise.all([first.called, second.called]);
    expect(box.scrollTop).toBe(20);
    expect([first.count(), second.count()]).toEqual([1, 1]);
  });

  it("stops where the reader scrolled the container meanwhile, and completes", async () => {
    const box = container();
    const { complete, called } = completion();
    scrollTo(box, { top: 400, duration: 400, complete });
    await new Promise(requestAnimationFrame);
    await new Promise(requestAnimationFrame);
    box.scrollTop = 5;
    await called;
    expect(box.scrollTop).toBe(5);
  });

  it("completes on a later task when there is nothing to scroll to", async () => {
    const { complete, called, count } = completion();
    scrollTo(container(), { target: document.createElement("div"), duration: 100, complete });
    expect(count()).toBe(0);
    await called;
  });
});
