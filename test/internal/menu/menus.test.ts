import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import "../../../src/behaviours/hotkey-naming";
import { Menus } from "../../../src/internal/menu/menus";
import $ from "../../../src/toskel/dom-query";
import { observe } from "../../../src/toskel/observe";
import type { LibraryEvent } from "../../../src/platform/events";
import { addStyles, cleanUp, find, mount } from "../../support/layout";

// Two menus: the first has a filter field that takes the focus as it opens and a close control; the
// second has nothing focusable in its content. A link and a button lie outside both.
let menus: Menus;
let log: string[];
/** Whether each click (or key press) that reached the window had its default prevented. */
let prevented: boolean[];

function recordPrevented(event: Event): void {
  prevented.push(event.defaultPrevented);
  // Links followed would add entries to the history that the test files share.
  if (event.type === "click") event.preventDefault();
}
const record = (event: Event | LibraryEvent): void => {
  log.push(`${event.type} ${(event.target as Element).id}`);
};

beforeEach(() => {
  log = [];
  prevented = [];
  addStyles(`.js-menu-content { display: none; } .active .js-menu-content { display: block; }`);
  mount(`<div id="menus">
    <div id="a" class="js-menu-container">
      <button type="button" id="a-target" class="js-menu-target">Menu A</button>
      <span id="a-frame">frame</span>
      <div class="js-menu-content" aria-hidden="true">
        <input id="a-filter" tabindex="0" aria-label="Filter" />
        <a id="a-item" href="#a-item">An item</a>
        <button type="button" id="a-close" class="js-menu-close">Close</button>
      </div>
    </div>
    <div id="b" class="js-menu-container">
      <button type="button" id="b-target" class="js-menu-target"><span id="b-label">Menu B</span></button>
      <div class="js-menu-content" aria-hidden="true"><span id="b-item">Nothing to focus</span></div>
    </div>
    <a id="outside" href="#outside">Outside</a>
    <button type="button" id="opener">Open A from outside</button>
  </div>`);
  menus = new Menus(document, observe);
  menus.start();
  for (const type of ["menu:activate", "menu:deactivate"] as const) document.addEventListener(type, record);
  $.on(document, "menu:activated.test menu:deactivated.test", record);
  window.addEventListener("click", recordPrevented);
  window.addEventListener("keydown", recordPrevented);
});

afterEach(() => {
  menus.stop();
  for (const type of ["menu:activate", "menu:deactivate"] as const)
    document.removeEventListener(type, record);
  $.off(document, ".test");
  window.removeEventListener("click", recordPrevented);
  window.removeEventListener("keydown", recordPrevented);
  cleanUp();
  (document.activeElement as HTMLElement | null)?.blur();
});

const isOpen = (id: string): boolean => find(`#${id}`).classList.contains("active");
const hidden = (id: string): string | null => find(`#${id} .js-menu-content`).getAttribute("aria-hidden");
const bodyMarked = (marked: boolean) =>
  vi.waitFor(() => expect(document.body.classList.contains("menu-active")).toBe(marked));
/** Waits for the library events fired in a later task. */
const settled = (count: number) => vi.waitFor(() => expect(log).toHaveLength(count));

describe("a menu's target", () => {
  it("opens the menu, focusing its content, and closes it, the focus going back to the target", async () => {
    await userEvent.click(find("#a-target"));
    expect([isOpen("a"), hidden("a"), menus.openMenu?.id]).toEqual([true, "false", "a"]);
    expect(document.activeElement?.id).toBe("a-filter");
    await bodyMarked(true);
    await settled(2);

    await userEvent.click(find("#a-target"));
    expect([isOpen("a"), hidden("a"), menus.openMenu]).toEqual([false, "true", null]);
    expect(document.activeElement?.id).toBe("a-target");
    await bodyMarked(false);
    await settled(4);
    expect(log).toEqual(["menu:activate a", "menu:activated a", "menu:deactivate a", "menu:deactivated a"]);
    expect(prevented).toEqual([true, true]);
  });

  it("of a second menu closes the open one and opens its own in one click", async () => {
    await userEvent.click(find("#a-target"));
    await userEvent.click(find("#b-label"));
    expect([isOpen("a"), isOpen("b"), menus.openMenu?.id]).toEqual([false, true, "b"]);
    await settled(6);
    expect(log.slice(2)).toEqual([
      "menu:deactivate a",
      "menu:activate b",
      "menu:deactivated a",
      "menu:activated b",
    ]);
    // Nothing focusable in B's content: the focus stays on its target.
    expect(document.activeElement?.id).toBe("b-target");
  });
});

describe("clicks while a menu is open", () => {
  beforeEach(() => userEvent.click(find("#a-target")));

  it.each([
    { where: "an item in its content", id: "a-item", open: true, prevented: false },
    { where: "the container outside target and content", id: "a-frame", open: false, prevented: true },
    { where: "a link outside the menu", id: "outside", open: false, prevented: true },
    { where: "its close control", id: "a-close", open: false, prevented: true },
  ])("on $where leave it open: $open, take the click's default: $prevented", async (row) => {
    await userEvent.click(find(`#${row.id}`));
    expect(isOpen("a")).toBe(row.open);
    expect(prevented.at(-1)).toBe(row.prevented);
  });

  it("do not close a menu opened by that very click outside it", async () => {
    find("#opener").addEventListener("click", () => menus.activate(find("#a")));
    menus.deactivate(find("#a"));
    await userEvent.click(find("#opener"));
    expect(isOpen("a")).toBe(true);
    await userEvent.click(find("#outside"));
    expect(isOpen("a")).toBe(false);
  });
});

describe("Escape", () => {
  it("takes the focus out of the menu to its target and closes it; with no menu open it does nothing", async () => {
    await userEvent.click(find("#a-target"));
    expect(document.activeElement?.id).toBe("a-filter");
    await userEvent.keyboard("{Escape}");
    expect(isOpen("a")).toBe(false);
    expect(document.activeElement?.id).toBe("a-target");
    expect(prevented.at(-1)).toBe(true);

    await userEvent.keyboard("{Escape}");
    expect(prevented.at(-1)).toBe(false);
  });

  it("blurs the focused field when the target cannot take the focus", async () => {
    find("#a-target").setAttribute("disabled", "");
    menus.activate(find("#a"));
    expect(document.activeElement?.id).toBe("a-filter");
    await userEvent.keyboard("{Escape}");
    expect(isOpen("a")).toBe(false);
    expect(document.activeElement).toBe(document.body);
  });
});

describe("vetoes", () => {
  it("of menu:activate keep the menu closed and install nothing", async () => {
    const veto = (event: Event) => event.preventDefault();
    find("#a").addEventListener("menu:activate", veto);
    await userEvent.click(find("#a-target"));
    expect([isOpen("a"), menus.openMenu]).toEqual([false, null]);
    await userEvent.keyboard("{Escape}");
    await userEvent.click(find("#outside"));
    expect(prevented).toEqual([true, false, false]);
  });

  it("of menu:deactivate keep the menu open through outside clicks and Escape, each taking its default", async () => {
    await userEvent.click(find("#a-target"));
    find("#a").addEventListener("menu:deactivate", (event) => event.preventDefault());
    await userEvent.click(find("#outside"));
    await userEvent.keyboard("{Escape}");
    expect([isOpen("a"), menus.openMenu?.id]).toEqual([true, "a"]);
    expect(prevented.slice(1)).toEqual([true, true]);
    // Opening another goes on all the same.
    await userEvent.click(find("#b-target"));
    expect([isOpen("a"), isOpen("b"), menus.openMenu?.id]).toEqual([true, true, "b"]);
  });
});

describe("bad input", () => {
  it("a menu removed while open is forgotten: the next click and Escape act as usual, the body unmarked", async () => {
    await userEvent.click(find("#a-target"));
    await bodyMarked(true);
    find("#a").remove();
    await bodyMarked(false);
    expect(menus.openMenu).toBe(null);
    await userEvent.click(find("#outside"));
    await userEvent.keyboard("{Escape}");
    expect(prevented.slice(1)).toEqual([false, false]);
  });

  it("calls without a container change nothing", () => {
    menus.activate(find("#a"));
    menus.activate(null as unknown as Element);
    menus.deactivate(null);
    expect(menus.openMenu?.id).toBe("a");
  });

  it("a removed menu is let go even when the click comes before the page has noticed", async () => {
    await userEvent.click(find("#a-target"));
    find("#a").remove();
    await userEvent.click(find("#outside"));
    expect(prevented.at(-1)).toBe(false);
    expect(menus.openMenu).toBe(null);
  });
});

describe("stop", () => {
  it("takes back every listener and the body's marker", async () => {
    await userEvent.click(find("#a-target"));
    await bodyMarked(true);
    menus.stop();
    expect(menus.openMenu).toBe(null);
    expect(document.body.classList.contains("menu-active")).toBe(false);
    await userEvent.click(find("#outside"));
    await userEvent.click(find("#b-target"));
    await userEvent.keyboard("{Escape}");
    expect(isOpen("b")).toBe(false);
    expect(prevented.slice(1)).toEqual([false, false, false]);
  });
});
