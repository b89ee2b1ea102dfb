import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScrollActivity } from "../../src/internal/geometry/scroll-activity";
import notScrolling from "../../src/toskel/not-scrolling";
import { cleanUp, mount } from "../support/layout";

let activity: ScrollActivity;
let scroller: HTMLElement;

beforeEach(() => {
  activity = new ScrollActivity(window);
  activity.start();
  scroller = mount(
    '<div style="overflow: auto; height: 50px"><div class="inner" style="height: 500px"></div></div>',
  );
});

afterEach(() => {
  activity.stop();
  vi.useRealTimers();
  cleanUp();
});

/** A scroll event of the element, as the browser fires it (it does not bubble). */
const scrollEvent = (target: EventTarget): boolean => target.dispatchEvent(new Event("scroll"));

/** Whether the promise has settled, once pending continuations have run. */
function tracked(promise: Promise<void>): () => boolean {
  let settled = false;
  void promise.then(() => (settled = true));
  return () => settled;
}

describe("not-scrolling wait", () => {
  it("settles at once, on a later task, for a page that has not scrolled lately", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await activity.notScrolling(window);
  });

  it("waits for half a second without scroll events anywhere in the page", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    scrollEvent(scroller);
    const settled = tracked(activity.notScrolling(window));
    await vi.advanceTimersByTimeAsync(499);
    expect(settled()).toBe(false);
    // An element's scroll restarts the wait, as the page's own does.
    scrollEvent(scroller);
    await vi.advanceTimersByTimeAsync(499);
    scrollEvent(document);
    await vi.advanceTimersByTimeAsync(499);
    expect(settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled()).toBe(true);
  });

  it("for an element, waits half a second after its own and its contents' scroll events only", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const settled = tracked(activity.notScrolling(scroller));
    await vi.advanceTimersByTimeAsync(300);
    scrollEvent(scroller);
    await vi.advanceTimersByTimeAsync(300);
    scrollEvent(scroller.querySelector(".inner")!);
    scrollEvent(document);
    await vi.advanceTimersByTimeAsync(499);
    expect(settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled()).toBe(true);
  });

  it("records nothing once stopped", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    activity.stop();
    scrollEvent(scroller);
    await activity.notScrolling(window);
  });

  it("is the page's own wait as a module, after a real scroll of the page", async () => {
    mount('<div style="height: 3000px"></div>');
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Asked as the scroll event arrives: on a busy machine, half a second may pass before a later task.
    const asked = new Promise<() => boolean>((resolve) =>
      document.addEventListener("scroll", () => resolve(tracked(notScrolling(window))), { once: true }),
    );
    window.scrollTo({ top: 200, behavior: "instant" });
    const settled = await asked;
    await vi.advanceTimersByTimeAsync(499);
    expect(settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled()).toBe(true);
  });
});
