import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StickyElements } from "../../src/internal/geometry/sticky-elements";
import { observe } from "../../src/toskel/observe";
import { addStyles, cleanUp, find, mount, scrollPageTo } from "../support/layout";

// A tall page; sticky headers 40 pixels high sit 300 pixels down, in sections of their own.
let sticky: StickyElements;

beforeEach(() => {
  addStyles(`
    * { overflow-anchor: none; }
    .section { position: relative; height: 800px; }
    .bar { height: 40px; margin: 6px 0 0; background: #ddd; }
    .native { position: sticky; top: 0; }
    .offset { top: 10px; }
  `);
  sticky = new StickyElements(window, observe);
  sticky.start();
});

afterEach(() => {
  sticky.stop();
  cleanUp();
});

/** Mounts a section with a sticky bar 300 pixels down in it, followed by the rest of a tall page. */
function section(classes: string, id = "bar"): HTMLElement {
  const element = mount(`<div class="section"><div style="height: 300px"></div>
    <div id="${id}" class="bar js-sticky ${classes}">Header</div>
    <p class="after">After the header</p></div>`);
  mount('<div style="height: 3000px"></div>');
  return element;
}

const top = (element: Element): number => element.getBoundingClientRect().top;
const pageTop = (element: Element): number => top(element) + window.scrollY;

/** Waits for the selector observer to have handed the element over. */
const tracked = (): Promise<void> => vi.waitFor(() => expect(sticky.listening).toBe(true));

describe("sticky elements under native sticky positioning", () => {
  it("get no placeholder and carry is-stuck while stuck", async () => {
    section("native");
    await tracked();
    const bar = find("#bar");
    expect(bar.previousElementSibling?.classList.contains("is-placeholder")).toBe(false);
    expect(bar.classList.contains("is-stuck")).toBe(false);

    await scrollPageTo(window, pageTop(bar) + 100);
    expect(top(bar)).toBe(0);
    expect(bar.classList.contains("is-stuck")).toBe(true);
    expect(bar.style.position).toBe("sticky");

    await scrollPageTo(window, 0);
    expect(bar.classList.contains("is-stuck")).toBe(false);
  });
});

describe("sticky elements without native sticky positioning", () => {
  it("are fixed at their top once they reach it, a hidden placeholder keeping their room", async () => {
    section("");
    await tracked();
    const bar = find("#bar");
    const placeholder = bar.previousElementSibling as HTMLElement;
    expect(placeholder.className).toBe("bar is-placeholder");
    expect(placeholder.style).toMatchObject({ display: "none", visibility: "hidden", height: "40px" });
    const after = find(".after");
    const afterPage = top(after) + window.scrollY;

    await scrollPageTo(window, 400);
    expect(bar.classList.contains("is-stuck")).toBe(true);
    expect(bar.style.position).toBe("fixed");
    expect(top(bar)).toBe(0);
    expect(placeholder.style.display).toBe("block");
    expect(top(after) + window.scrollY).toBe(afterPage);
    expect(bar.getBoundingClientRect().width).toBe(placeholder.getBoundingClientRect().width);

    await scrollPageTo(window, 100);
    expect(bar.classList.contains("is-stuck")).toBe(false);
    expect(bar.style.position).toBe("static");
    expect(placeholder.style.display).toBe("none");
    expect(top(after) + window.scrollY).toBe(afterPage);
  });

  it("stick at the top their style sheet gives them when fixed", async () => {
    section("offset");
    await tracked();
    const bar = find("#bar");
    await scrollPageTo(window, pageTop(bar) - 5);
    expect(bar.classList.contains("is-stuck")).toBe(true);
    expect(top(bar)).toBe(10);
  });

  it("are pushed up by the bottom edge of their section, and come back down with it", async () => {
    const element = section("");
    await tracked();
    const bar = find("#bar");
    const sectionBottom = pageTop(element) + element.offsetHeight;

    await scrollPageTo(window, sectionBottom - 25);
    expect(bar.classList.contains("is-stuck")).toBe(true);
    expect(top(bar)).toBe(25 - 40);

    await scrollPageTo(window, sectionBottom - 200);
    expect(top(bar)).toBe(0);
  });

  it("reuse the placeholder the page already has", async () => {
    mount(`<div class="section"><div style="height: 300px"></div>
      <div class="server-placeholder is-placeholder" style="display: none"></div>
      <div id="bar" class="bar js-sticky">Header</div></div>`);
    mount('<div style="height: 3000px"></div>');
    await tracked();
    expect(document.querySelectorAll(".is-placeholder")).toHaveLength(1);
    await scrollPageTo(window, 400);
    expect(find(".server-placeholder").style.display).toBe("block");
  });
});

describe("sticky element tracking", () => {
  it("keeps listening while one of two elements is left, and stops when both have gone", async () => {
    section("", "first");
    section("native", "second");
    await tracked();
    const first = find("#first");
    await scrollPageTo(window, pageTop(first) + 10);
    expect(first.style.position).toBe("fixed");
    first.remove();
    // Letting go of it puts it back in the flow.
    await vi.waitFor(() => expect(first.style.position).toBe("static"));

    const second = find("#second");
    await scrollPageTo(window, pageTop(second) + 50);
    expect(second.classList.contains("is-stuck")).toBe(true);
    expect(sticky.listening).toBe(true);

    second.remove();
    await vi.waitFor(() => expect(sticky.listening).toBe(false));
  });

  it("lets go of a stuck element that stops being sticky", async () => {
    section("");
    await tracked();
    const bar = find("#bar");
    await scrollPageTo(window, 400);
    expect(bar.style.position).toBe("fixed");
    bar.classList.remove("js-sticky");
    await vi.waitFor(() => expect(bar.classList.contains("is-stuck")).toBe(false));
    expect(bar.style.position).toBe("static");
    expect(sticky.listening).toBe(false);
  });

  it("lets go of every element when stopped, and reacts to nothing more", async () => {
    section("");
    await tracked();
    sticky.stop();
    sticky.stop();
    expect(sticky.listening).toBe(false);
    await scrollPageTo(window, 400);
    expect(find("#bar").classList.contains("is-stuck")).toBe(false);
  });
});
