import { afterEach, describe, expect, it } from "vitest";
import { data, removeData, setData } from "../../src/platform/data";
import { hide, reveal, show } from "../../src/platform/effects";

const style = document.createElement("style");
style.textContent = ".sheet-hidden { display: none; }";
document.head.append(style);

let element: HTMLElement;
afterEach(() => element?.remove());

function mount(html: string): HTMLElement {
  const holder = document.createElement("div");
  holder.innerHTML = html;
  element = holder.firstElementChild as HTMLElement;
  document.body.append(element);
  return element;
}

describe("show, hide and reveal", () => {
  it.each([
    ["an element hidden inline", '<div style="display: none"></div>', "block"],
    ["an element with the hidden attribute", "<span hidden></span>", "inline"],
    ["an element hidden by a style sheet", '<li class="sheet-hidden"></li>', "list-item"],
  ])("shows %s with its kind's display", (_, html, display) => {
    show(mount(html));
    expect(getComputedStyle(element).display).toBe(display);
  });

  it("hides, and reveals with a fade in", () => {
    hide(mount("<p></p>"));
    expect(getComputedStyle(element).display).toBe("none");
    reveal(element);
    expect(getComputedStyle(element).display).toBe("block");
    expect(element.getAnimations()).toHaveLength(1);
  });
});

describe("the per-element data store", () => {
  it("keeps values per element and key until removed", () => {
    const a = {};
    const b = {};
    setData(a, "remote-xhr", 1);
    setData(b, "remote-xhr", 2);
    expect([data(a, "remote-xhr"), data(b, "remote-xhr"), data(a, "other")]).toEqual([1, 2, undefined]);
    removeData(a, "remote-xhr");
    expect(data(a, "remote-xhr")).toBeUndefined();
    expect(data(b, "remote-xhr")).toBe(2);
  });
});
