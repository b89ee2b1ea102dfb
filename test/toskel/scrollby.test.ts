import { afterEach, describe, expect, it } from "vitest";
import scrollBy from "../../src/toskel/scrollby";
import { cleanUp, mount } from "../support/layout";

afterEach(cleanUp);

// Scrolls 150 pixels down and 100 across at most.
const scroller = (): HTMLElement =>
  mount(
    '<div style="overflow: auto; width: 100px; height: 100px"><div style="width: 200px; height: 250px"></div></div>',
  );

describe("scrollBy", () => {
  it("scrolls at once and tells how far it went, less than asked at an end", () => {
    const box = scroller();
    expect(scrollBy(box, 30, 40)).toEqual([30, 40]);
    expect([box.scrollLeft, box.scrollTop]).toEqual([30, 40]);
    expect(scrollBy(box, 0, 200)).toEqual([0, 110]);
    expect(scrollBy(box, -50, 0)).toEqual([-30, 0]);
  });

  it("scrolls by nothing at the end of a container, or in one that cannot scroll", () => {
    const box = scroller();
    box.scrollTop = 150;
    expect(scrollBy(box, 0, 20)).toEqual([0, 0]);
    expect(scrollBy(mount('<div style="height: 10px"></div>'), 0, 20)).toEqual([0, 0]);
    expect(scrollBy(document.createElement("div"), 5, 5)).toEqual([0, 0]);
  });

  it("takes a distance that is not a number for 0", () => {
    const box = scroller();
    box.scrollLeft = 10;
    expect(scrollBy(box, NaN, 20)).toEqual([0, 20]);
    expect(box.scrollLeft).toBe(10);
  });

  it("scrolls the window for the body, the root and the document", () => {
    mount('<div style="height: 5000px"></div>');
    for (const page of [document.body, document.documentElement, document]) {
      const before = window.scrollY;
      expect(scrollBy(page, 0, 50)).toEqual([0, 50]);
      expect(window.scrollY).toBe(before + 50);
    }
  });
});
