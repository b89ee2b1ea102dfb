import { afterEach, describe, expect, it } from "vitest";
import { overflowOffset, overflowParent, positionedOffset } from "../../src/toskel/dimensions";
import { cleanUp, find, mount, scrollElementTo, scrollPageTo } from "../support/layout";

afterEach(cleanUp);

describe("overflowParent", () => {
  it("is the nearest ancestor that scrolls in either direction, passing clipped ones by", () => {
    mount(`<div class="vertical" style="overflow-y: auto; height: 50px">
      <div class="horizontal" style="overflow-x: scroll">
        <div style="overflow: hidden"><span class="subject"></span></div>
      </div>
    </div>`);
    expect(overflowParent(find(".subject"))).toBe(find(".horizontal"));
    expect(overflowParent(find(".horizontal"))).toBe(find(".vertical"));
  });

  it("is the body above the last scrolling ancestor, and nothing for the body itself", () => {
    const element = mount("<p>text</p>");
    expect(overflowParent(element)).toBe(document.body);
    expect(overflowParent(document.body)).toBeNull();
  });

  it("crosses shadow roots to their host's ancestors", () => {
    const scroller = mount('<div style="overflow: auto; height: 40px"><div class="host"></div></div>');
    const inner = find(".host").attachShadow({ mode: "open" }).appendChild(document.createElement("p"));
    expect(overflowParent(inner)).toBe(scroller);
  });

  it.each([
    ["outside the document", () => document.createElement("div").appendChild(document.createElement("p"))],
    ["in the head", () => document.head.appendChild(document.createElement("meta"))],
    ["missing", () => null],
  ])("is nothing for an element %s", (_name, make) => {
    const element = make();
    try {
      expect(overflowParent(element)).toBeNull();
    } finally {
      if (element?.parentNode === document.head) element.remove();
    }
  });
});

// A container 200 by 100 with a 3-pixel border; the subject sits 50 pixels down and 7 across in it,
// above 500 pixels of content 400 wide.
const container = (position: string): string => `
  <div class="container" style="position: ${position}; overflow: auto; width: 200px; height: 100px;
    border: 3px solid; margin: 11px 0 0 13px">
    <div style="height: 50px"></div>
    <div class="subject" style="margin-left: 7px; width: 40px; height: 20px"></div>
    <div style="height: 500px; width: 400px"></div>
  </div>`;

describe("positionedOffset", () => {
  // A container need not be positioned to be measured from.
  it.each(["relative", "static"])(
    "measures from a %s container's padding edge, unscrolled",
    async (position) => {
      const box = mount(container(position));
      await scrollElementTo(box, 30);
      expect(positionedOffset(find(".subject"), box)).toEqual({
        top: 50,
        left: 7,
        bottom: box.scrollHeight - 70,
        right: box.scrollWidth - 47,
      });
    },
  );

  it("measures from the document without a container, whatever the page's scroll", async () => {
    mount('<div style="height: 3000px"></div>');
    const subject = mount('<div style="width: 30px; height: 20px; margin-left: 5px"></div>');
    await scrollPageTo(window, 100);
    const box = subject.getBoundingClientRect();
    const offset = positionedOffset(subject)!;
    expect(offset.top).toBeCloseTo(box.top + window.scrollY, 0);
    expect(offset.left).toBeCloseTo(box.left, 0);
    expect(offset.top + 20 + offset.bottom).toBe(document.documentElement.scrollHeight);
    expect(offset.left + 30 + offset.right).toBe(document.documentElement.scrollWidth);
  });

  it("is all 0 but the far edges for the container itself", () => {
    const box = mount(container("relative"));
    expect(positionedOffset(box, box)).toEqual({
      top: 0,
      left: 0,
      bottom: box.scrollHeight - box.offsetHeight,
      right: box.scrollWidth - box.offsetWidth,
    });
  });

  it.each([
    ["display none", '<div class="subject" style="display: none"></div>'],
    ["inside a display-none block", '<div style="display: none"><p class="subject"></p></div>'],
    ["fixed to the viewport", '<div class="subject" style="position: fixed; top: 0; height: 5px"></div>'],
  ])("is nothing for an element %s", (_name, html) => {
    mount(html);
    expect(positionedOffset(find(".subject"))).toBeUndefined();
    expect(overflowOffset(find(".subject"))).toBeUndefined();
  });

  it("is nothing for an element outside the document", () => {
    const detached = document.createElement("div");
    expect(positionedOffset(detached)).toBeUndefined();
    expect(overflowOffset(detached, document.body)).toBeUndefined();
  });
});

describe("overflowOffset", () => {
  it.each(["relative", "static"])(
    "places an element 5 pixels above the top of its scrolled %s container at top -5",
    async (position) => {
      const box = mount(container(position));
      await scrollElementTo(box, 55);
      expect(overflowOffset(find(".subject"), box)).toEqual({
        top: -5,
        left: 7,
        height: box.clientHeight,
        width: box.clientWidth,
        bottom: box.clientHeight - 15,
        right: box.clientWidth - 47,
      });
    },
  );

  it("tells an element below the visible area by a bottom of 0 or less", async () => {
    const box = mount(container("relative"));
    await scrollElementTo(box, 0);
    box.style.height = "60px";
    const offset = overflowOffset(find(".subject"), box)!;
    expect(offset.top).toBe(50);
    expect(offset.bottom).toBeLessThanOrEqual(0);
  });

  it("measures from the window's viewport by default", async () => {
    mount('<div style="height: 3000px"></div>');
    const subject = mount('<div style="width: 30px; height: 20px"></div>');
    mount('<div style="height: 3000px"></div>');
    await scrollPageTo(window, subject.offsetTop - 40);
    const box = subject.getBoundingClientRect();
    const root = document.documentElement;
    const offset = overflowOffset(subject)!;
    expect(offset.top).toBeCloseTo(40, 0);
    expect(offset.left).toBeCloseTo(box.left, 0);
    expect(offset).toMatchObject({ height: root.clientHeight, width: root.clientWidth });
    expect(offset.bottom).toBeCloseTo(root.clientHeight - 60, 0);
    expect(overflowOffset(subject, document)).toEqual(offset);
  });
});
