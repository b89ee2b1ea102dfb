import { afterEach, describe, expect, it } from "vitest";
import { UnreadItems, titleWithCount } from "../../../src/internal/live/unread-items";
import type { InViewportRecord, ViewportHandler } from "../../../src/internal/geometry/in-viewport";
import $ from "../../../src/toskel/dom-query";
import { observe } from "../../../src/toskel/observe";
import { SOCKET_MESSAGE_EVENT } from "../../../src/internal/events/live";
import { cleanUp, mount, onCleanUp } from "../../support/layout";

let unread: UnreadItems | null = null;
const title = document.title;

afterEach(() => {
  unread?.stop();
  unread = null;
  cleanUp();
  document.title = title;
});

/** Starts the unread items with a viewport the test scrolls by hand: `show(element)` brings it into view. */
function start(): { show(element: Element): void; submissions: Element[] } {
  let handler: ViewportHandler | undefined;
  const submissions: Element[] = [];
  const onSubmit = (event: { target: unknown; preventDefault(): void }) => {
    submissions.push(event.target as Element);
    event.preventDefault();
  };
  $.on(document, "submit", ".js-timeline-marker-form", onSubmit);
  onCleanUp(() => $.off(document, "submit", ".js-timeline-marker-form", onSubmit));
  unread = new UnreadItems({
    document,
    observe,
    inViewport: (_selector, inHandler) => {
      handler = inHandler;
      return { stop: () => (handler = undefined) } as InViewportRecord;
    },
  });
  unread.start();
  return {
    show: (element) => handler?.call(element, element, {} as InViewportRecord),
    submissions,
  };
}

describe("titleWithCount", () => {
  it.each([
    ["Issue", 3, "(3) Issue"],
    ["(3) Issue", 2, "(2) Issue"],
    ["(12)  Issue", 0, "Issue"],
    ["Issue", 0, "Issue"],
    ["(draft) Issue", 1, "(1) (draft) Issue"],
  ])("%s with %i", (before, count, after) => {
    expect(titleWithCount(before, count)).toBe(after);
  });
});

describe("unread items", () => {
  it("counts down in the title as items are read, and submits the marker form once when none is left", async () => {
    document.title = "Discussion";
    const { show, submissions } = start();
    const box = mount(`<div>
      <p class="js-unread-item unread-item">1</p><p class="js-unread-item unread-item">2</p>
      <p class="js-unread-item unread-item">3</p>
      <form class="js-timeline-marker-form" action="/nowhere"></form></div>`);
    await expect.poll(() => document.title).toBe("(3) Discussion");
    const items = [...box.querySelectorAll("p")];
    for (const [index, expected] of ["(2) Discussion", "(1) Discussion", "Discussion"].entries()) {
      show(items[index] as Element);
      expect((items[index] as Element).className).toBe("");
      await expect.poll(() => document.title).toBe(expected);
    }
    // Submitting needs the page's focus, which a test tab may not have.
    expect(submissions).toHaveLength(document.hasFocus() ? 1 : 0);
  });

  it("marks every item read on a message for the discussion itself, not on one from inside it", async () => {
    start();
    const discussion = mount(`<div class="js-discussion"><span class="inner"></span>
      <p class="js-unread-item unread-item">1</p><p class="js-unread-item unread-item">2</p></div>`);
    await expect.poll(() => document.title.startsWith("(2)")).toBe(true);
    $.trigger(discussion.querySelector(".inner") as Element, SOCKET_MESSAGE_EVENT, [{}, "c"]);
    expect(discussion.querySelectorAll(".js-unread-item")).toHaveLength(2);
    $.trigger(discussion, SOCKET_MESSAGE_EVENT, [{}, "c"]);
    expect(discussion.querySelectorAll(".js-unread-item, .unread-item")).toHaveLength(0);
    await expect.poll(() => document.title).toBe(title);
  });

  it("follows items leaving the page, and does nothing after stop()", async () => {
    document.title = "Discussion";
    start();
    const box = mount(`<div><p class="js-unread-item">1</p><p class="js-unread-item">2</p></div>`);
    await expect.poll(() => document.title).toBe("(2) Discussion");
    box.querySelector("p")?.remove();
    await expect.poll(() => document.title).toBe("(1) Discussion");
    unread?.stop();
    const after = document.title;
    // A registration of the test's own shows when the observer has seen the new item.
    let seen = false;
    const sentinel = observe(".js-unread-item.late", { add: () => (seen = true) });
    onCleanUp(() => sentinel.stop());
    mount(`<p class="js-unread-item late">3</p>`);
    await expect.poll(() => seen).toBe(true);
    expect(document.title).toBe(after);
  });
});
