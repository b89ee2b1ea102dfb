import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import "../../src/behaviours/hotkey-naming";
import {
  ACTIVATE_EVENT,
  ACTIVATED_EVENT,
  DEACTIVATE_EVENT,
  DEACTIVATED_EVENT,
  FOCUS_EVENT,
  FOCUSED_EVENT,
  KEYDOWN_EVENT,
  KEYOPEN_EVENT,
  OPEN_EVENT,
} from "../../src/internal/events/navigation";
import { NavigationLists, type NavigationEnvironment } from "../../src/internal/navigation/lists";
import $ from "../../src/platform/dom-query";
import type { LibraryEvent } from "../../src/platform/events";
import { watchedObserver } from "../support/observer-pass";
import setImmediate from "../../src/toskel/setimmediate";

const EVENTS = [
  ACTIVATE_EVENT,
  ACTIVATED_EVENT,
  DEACTIVATE_EVENT,
  DEACTIVATED_EVENT,
  FOCUS_EVENT,
  FOCUSED_EVENT,
  KEYOPEN_EVENT,
  OPEN_EVENT,
];
const PC = "Mozilla/5.0 (X11; Linux x86_64)";
const MAC = "Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)";

let fixture: HTMLElement;
let lists: NavigationLists | undefined;
/** Navigation events as they reach the document: "navigation:focus b". */
let log: string[];
/** For each keydown, after every listener: its key and whether its default was prevented. */
let keydowns: [string, boolean][];
/** Clicks that reached the fixture, whose default the test prevents: the links are not followed. */
let clicks: string[];
let page: { open: ReturnType<typeof vi.fn>; focus: ReturnType<typeof vi.fn> };
/** The page's selector observer, with word to the test whenever the lists' handlers have run. */
const watched = watchedObserver();

function start(userAgent = PC): NavigationLists {
  const env: NavigationEnvironment = {
    document,
    userAgent,
    page: page as unknown as NavigationEnvironment["page"],
    observe: watched.observe,
  };
  lists = new NavigationLists(env);
  lists.start();
  return lists;
}

/** Mounts the markup and waits for the selector observer to hand its containers to the lists. */
async function mount(markup: string): Promise<void> {
  const pass = watched.nextPass();
  fixture.insertAdjacentHTML("beforeend", markup);
  await pass;
}

function byId<E extends HTMLElement = HTMLElement>(id: string): E {
  return document.getElementById(id) as E;
}

/** The ids of the fixture's marked items. */
function marked(): string[] {
  return Array.from(fixture.querySelectorAll(".navigation-focus"), (item) => item.id);
}

/** Resolves once the events fired "asynchronously" before this call have been fired. */
function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

const onKeydown = (event: KeyboardEvent): void => void keydowns.push([event.key, event.defaultPrevented]);
const onClick = (event: MouseEvent): void => {
  clicks.push(`${(event.target as Element).id}${event.defaultPrevented ? " prevented" : ""}`);
  event.preventDefault();
};

beforeEach(() => {
  log = [];
  keydowns = [];
  clicks = [];
  page = { open: vi.fn(), focus: vi.fn() };
  fixture = document.createElement("div");
  document.body.append(fixture);
  // On the page object: after the lists' handlers on the document.
  window.addEventListener("keydown", onKeydown);
  window.addEventListener("click", onClick);
  $.on(document, EVENTS.map((type) => `${type}.test`).join(" "), (event: LibraryEvent) => {
    log.push(`${event.type} ${(event.target as Element).id}`);
  });
});

afterEach(async () => {
  // Parks the pointer away from where later fixtures appear: content that appears under a resting
  // pointer gets pointer-over notifications too.
  const parking = document.createElement("div");
  parking.style.cssText = "position: fixed; right: 0; bottom: 0; width: 4px; height: 4px";
  document.body.append(parking);
  await userEvent.hover(parking);
  parking.remove();
  lists?.stop();
  lists = undefined;
  window.removeEventListener("keydown", onKeydown);
  window.removeEventListener("click", onClick);
  $.off(document, ".test");
  (document.activeElement as HTMLElement | null)?.blur();
  fixture.remove();
});

const LIST = `
  <div id="list" class="js-navigation-container">
    <div id="a" class="js-navigation-item"><a id="a-open" class="js-navigation-open" href="#a">A</a></div>
    <div id="b" class="js-navigation-item">B</div>
    <div id="c" class="js-navigation-item">C</div>
  </div>`;

describe("key presses", () => {
  beforeEach(async () => {
    start();
    await mount(LIST);
  });

  it("are routed only to an active container, and only from the body or a js-navigation-enable field", async () => {
    fixture.insertAdjacentHTML(
      "beforeend",
      '<input id="plain"><input id="filter" class="js-navigation-enable">',
    );
    await userEvent.keyboard("j");
    expect(marked()).toEqual([]);

    lists!.navigation(byId("list"), "activate");
    byId("plain").focus();
    await userEvent.keyboard("{ArrowDown}");
    expect(marked()).toEqual([]);
    byId("filter").focus();
    await userEvent.keyboard("{ArrowDown}");
    expect(marked()).toEqual(["a"]);
    expect(keydowns).toEqual([
      ["j", false],
      ["ArrowDown", false],
      ["ArrowDown", true],
    ]);
  });

  it("move the mark with j and k, without wrapping at either end; J and K move it but keep their default", async () => {
    lists!.navigation(byId("list"), "activate");
    await userEvent.keyboard("jjjj");
    expect(marked()).toEqual(["c"]);
    await userEvent.keyboard("kkk");
    expect(marked()).toEqual(["a"]);
    await userEvent.keyboard("{Shift>}J{/Shift}");
    expect(marked()).toEqual(["b"]);
    await userEvent.keyboard("{Shift>}K{/Shift}");
    expect(marked()).toEqual(["a"]);
    expect(keydowns.map(([key, prevented]) => `${key}${prevented ? "" : " kept"}`)).toEqual([
      ..."jjjjkkk",
      "Shift kept",
      "J kept",
      "Shift kept",
      "K kept",
    ]);
    await settle();
    // Marking the first item; then b and c; nothing at the end; back to b and a; nothing at the start.
    expect(log.filter((entry) => entry.startsWith(FOCUS_EVENT + " "))).toEqual(
      ["a", "b", "c", "b", "a", "b", "a"].map((id) => `${FOCUS_EVENT} ${id}`),
    );
  });

  it("restart at the first visible item when the marked one was hidden: j marks it, k does nothing", async () => {
    lists!.navigation(byId("b"), "focus");
    byId("b").hidden = true;
    await userEvent.keyboard("k");
    expect(marked()).toEqual(["b"]);
    await userEvent.keyboard("j");
    expect(marked()).toEqual(["a"]);
  });

  it("in a filter field: down marks the first item, j is typed, and enter never submits the form", async () => {
    fixture.insertAdjacentHTML(
      "beforeend",
      `<form id="form" action="#submitted"><input id="filter" class="js-navigation-enable"></form>
      <div id="empty" class="js-navigation-container"></div>`,
    );
    const submits: string[] = [];
    byId("form").addEventListener("submit", (event) => {
      submits.push("submit");
      event.preventDefault();
    });
    lists!.navigation(byId("list"), "activate");
    byId("filter").focus();
    await userEvent.keyboard("j");
    expect(marked()).toEqual([]);
    expect(byId<HTMLInputElement>("filter").value).toBe("j");
    await userEvent.keyboard("{ArrowDown}{ArrowDown}{ArrowUp}");
    expect(marked()).toEqual(["a"]);

    lists!.navigation(byId("empty"), "activate");
    await userEvent.keyboard("{Enter}");
    expect(submits).toEqual([]);
    expect(keydowns.at(-1)).toEqual(["Enter", true]);
  });

  it("keep the previous mark when a listener vetoes navigation:focus", async () => {
    lists!.navigation(byId("a"), "focus");
    $.on(byId("b"), `${FOCUS_EVENT}.test`, (event) => event.preventDefault());
    await userEvent.keyboard("j");
    expect(marked()).toEqual(["a"]);
    await settle();
    expect(log).not.toContain(`${FOCUSED_EVENT} b`);
  });

  it("fire navigation:keydown on the marked item, with the key press; preventing it prevents the press", async () => {
    lists!.navigation(byId("b"), "focus");
    const seen: LibraryEvent[] = [];
    $.on(document, `${KEYDOWN_EVENT}.test`, (event) => {
      seen.push(event);
      event.preventDefault();
    });
    await userEvent.keyboard("x");
    const [event] = seen as [LibraryEvent];
    expect(event.target).toBe(byId("b"));
    expect(event.hotkey).toBe("x");
    expect(event.relatedTarget).toBe(byId("list"));
    expect((event.originalEvent as KeyboardEvent).key).toBe("x");
    expect(keydowns).toEqual([["x", true]]);
  });
});

describe("scrolling", () => {
  /** Twenty items of 20 pixels in a box that shows 99 pixels of them: item 4 reaches 1 pixel past its bottom. */
  async function mountScroller(mode?: string): Promise<HTMLElement> {
    const items = Array.from(
      { length: 20 },
      (_, i) => `<div id="i${i}" class="js-navigation-item">${i}</div>`,
    );
    await mount(`
      <div id="box" class="js-navigation-container" ${mode ? `data-navigation-scroll="${mode}"` : ""}
        style="height: 99px; overflow-y: auto; padding: 0; border: 0; line-height: 20px">${items.join("")}</div>`);
    return byId("box");
  }

  it("in page mode leaves an item that is fully visible, and moves one past the bottom 30 pixels below the top", async () => {
    start();
    const box = await mountScroller("page");
    lists!.navigation(byId("i3"), "focus", { behavior: "instant" });
    expect(box.scrollTop).toBe(0);
    await userEvent.keyboard("j");
    // Animated, over a fixed 200 ms.
    await expect.poll(() => box.scrollTop).toBe(80 - 30);
    expect(marked()).toEqual(["i4"]);
  });

  it("in item mode moves the item just to the edge it crossed, at once", async () => {
    start();
    const box = await mountScroller();
    lists!.navigation(byId("i3"), "focus");
    await userEvent.keyboard("j");
    expect(box.scrollTop).toBe(1);
    box.scrollTop = 100;
    lists!.navigation(byId("i5"), "focus");
    await userEvent.keyboard("k");
    expect(box.scrollTop).toBe(80);
  });

  it("does not scroll when navigation:focus is vetoed", async () => {
    start();
    const box = await mountScroller();
    lists!.navigation(byId("i3"), "focus");
    $.on(byId("i4"), `${FOCUS_EVENT}.test`, (event) => event.preventDefault());
    await userEvent.keyboard("j");
    expect([marked(), box.scrollTop]).toEqual([["i3"], 0]);
  });

  it("pages down and up with Ctrl+V and Alt+V on a Mac only, to the first item out of view", async () => {
    start();
    const box = await mountScroller();
    lists!.navigation(byId("i0"), "focus");
    await userEvent.keyboard("{Control>}v{/Control}");
    expect(marked()).toEqual(["i0"]);
    lists!.stop();

    start(MAC);
    await userEvent.keyboard("{Control>}v{/Control}");
    expect(marked()).toEqual(["i4"]);
    await expect.poll(() => box.scrollTop).toBe(50);
    // From 50 the box shows items 3 to 7: item 2 is the first above it.
    await userEvent.keyboard("{Alt>}v{/Alt}");
    expect(marked()).toEqual(["i2"]);
    expect(keydowns.filter(([key]) => key === "v")).toEqual([
      ["v", false],
      ["v", true],
      ["v", true],
    ]);
  });
});

describe("opening", () => {
  const openers = `
    <div id="list" class="js-navigation-container">
      <div id="linked" class="js-navigation-item"><a id="link" class="js-navigation-open" href="/next">Next</a></div>
      <a id="self" class="js-navigation-item js-navigation-open" href="#self">Self</a>
      <div id="plain" class="js-navigation-item">Plain</div>
    </div>`;

  it.each([
    ["elsewhere", PC, "{Control>}{Enter}{/Control}"],
    ["on a Mac", MAC, "{Meta>}{Enter}{/Meta}"],
  ])(
    "enter clicks the opener; with the platform modifier (%s) it opens in the background",
    async (_, agent, keys) => {
      start(agent);
      await mount(openers);
      lists!.navigation(byId("linked"), "focus");
      await userEvent.keyboard("{Enter}");
      // The opener's click opens the item too; nothing prevented it.
      expect(clicks).toEqual(["link"]);
      await userEvent.keyboard(keys);
      expect(page.open).toHaveBeenCalledExactlyOnceWith(
        new URL("/next", location.href).href,
        "_blank",
        "noopener",
      );
      expect(page.focus).toHaveBeenCalledOnce();
      expect(clicks).toEqual(["link"]);
      await userEvent.keyboard("jo");
      expect(clicks).toEqual(["link", "self"]);
      expect(log.filter((entry) => entry.startsWith("navigation:open"))).toEqual([
        `${OPEN_EVENT} linked`,
        `${OPEN_EVENT} self`,
      ]);
    },
  );

  it("an item without an opener fires navigation:open; preventing it prevents the key-open", async () => {
    start();
    await mount(openers);
    const keyopens: LibraryEvent[] = [];
    $.on(document, `${KEYOPEN_EVENT}.test`, (event) => void keyopens.push(event));
    $.on(byId("plain"), `${OPEN_EVENT}.test`, (event) => {
      expect(event.modifierKey).toBe(true);
      event.preventDefault();
    });
    lists!.navigation(byId("plain"), "focus");
    await userEvent.keyboard("{Control>}{Enter}{/Control}");
    expect(keyopens.map((event) => [event.modifierKey, event.isDefaultPrevented()])).toEqual([[true, true]]);
    expect(page.open).not.toHaveBeenCalled();
  });

  it("a click on an item of the active container opens it; Shift is no modifier, Ctrl and Alt are", async () => {
    start();
    await mount(openers);
    const opens: boolean[] = [];
    $.on(document, `${OPEN_EVENT}.test`, (event) => {
      opens.push(Boolean(event.modifierKey));
      event.preventDefault();
    });
    await userEvent.click(byId("link"));
    lists!.navigation(byId("list"), "activate");
    await userEvent.click(byId("link"), { modifiers: ["Shift"] });
    await userEvent.click(byId("plain"), { modifiers: ["Control"] });
    await userEvent.click(byId("plain"), { modifiers: ["Alt"] });
    expect(opens).toEqual([false, true, true]);
    expect(clicks).toEqual(["link", "link prevented", "plain prevented", "plain prevented"]);
  });
});

describe("the pointer", () => {
  it("marks the item under it, except where keys moved the list under a resting pointer", async () => {
    start();
    await mount(LIST);
    lists!.navigation(byId("list"), "activate");
    let pointer = { clientX: 0, clientY: 0 };
    const track = ({ clientX, clientY }: MouseEvent): void => void (pointer = { clientX, clientY });
    document.addEventListener("mousemove", track);
    await userEvent.hover(byId("c"));
    document.removeEventListener("mousemove", track);
    expect(marked()).toEqual(["c"]);
    await userEvent.keyboard("kk");
    expect(marked()).toEqual(["a"]);
    // What the browser sends when the list moved under a pointer that stayed where it was.
    byId("b").dispatchEvent(new MouseEvent("mousemove", { bubbles: true, ...pointer }));
    byId("b").dispatchEvent(new MouseEvent("mouseover", { bubbles: true, ...pointer }));
    expect(marked()).toEqual(["a"]);
    expect(marked()).toEqual(["a"]);
    // The first real move lets the pointer mark items again, from the next item it enters on.
    await userEvent.hover(byId("b"));
    await userEvent.hover(byId("c"));
    expect(marked()).toEqual(["c"]);
  });

  it("is no longer followed once the lists stop, nor are keys or clicks", async () => {
    start();
    await mount(LIST);
    lists!.navigation(byId("list"), "activate");
    lists!.stop();
    lists!.stop();
    await userEvent.hover(byId("b"));
    await userEvent.keyboard("j");
    await userEvent.click(byId("c"));
    expect(marked()).toEqual([]);
    expect(keydowns).toEqual([["j", false]]);
    expect(log.filter((entry) => entry.startsWith("navigation:open"))).toEqual([]);
  });
});

describe("the navigation operation", () => {
  const TWO = `${LIST}
    <div id="menu" class="js-navigation-container">
      <div id="m1" class="js-navigation-item">One</div>
      <div id="m2" class="js-navigation-item">Two</div>
    </div>`;

  beforeEach(async () => {
    start();
    await mount(TWO);
  });

  it("activates and deactivates containers, with vetoable events and the asynchronous ones after", async () => {
    const { navigation } = lists!;
    const call = navigation.bind(lists);
    expect(call(null, "active")).toBeUndefined();
    call(byId("b"), "activate");
    call(byId("list"), "activate");
    expect(call(fixture, "active")).toBe(byId("list"));
    log.push("(sync)");
    await settle();
    $.on(byId("menu"), `${ACTIVATE_EVENT}.test`, (event) => event.preventDefault());
    call(byId("menu"), "activate");
    expect(call(fixture, "active")).toBe(byId("list"));
    call(byId("menu"), "deactivate");
    call(byId("list"), "deactivate");
    expect(call(fixture, "active")).toBeUndefined();
    await settle();
    expect(log).toEqual([
      `${ACTIVATE_EVENT} list`,
      "(sync)",
      `${ACTIVATED_EVENT} list`,
      `${ACTIVATE_EVENT} menu`,
      `${DEACTIVATE_EVENT} menu`,
      `${DEACTIVATE_EVENT} list`,
      `${DEACTIVATED_EVENT} menu`,
      `${DEACTIVATED_EVENT} list`,
    ]);
  });

  it("push and pop: the covered container comes back, with its mark; the popped one loses its mark", async () => {
    const call = lists!.navigation.bind(lists);
    call(byId("b"), "focus");
    call(byId("menu"), "push");
    call(byId("m2"), "focus");
    expect(call(null, "active")).toBe(byId("menu"));
    await userEvent.keyboard("k");
    expect(marked()).toEqual(["b", "m1"]);
    call(byId("menu"), "pop");
    expect(call(null, "active")).toBe(byId("list"));
    expect(marked()).toEqual(["b"]);
    await userEvent.keyboard("j");
    expect(marked()).toEqual(["c"]);
    // Nothing left to come back: popping again only deactivates.
    call(byId("list"), "pop");
    expect(call(null, "active")).toBeUndefined();
  });

  it("pop skips a covered container that has left the document; a removed active one takes no keys", async () => {
    const call = lists!.navigation.bind(lists);
    call(byId("list"), "activate");
    call(byId("menu"), "push");
    await mount(
      '<div id="third" class="js-navigation-container"><div id="t1" class="js-navigation-item"></div></div>',
    );
    call(byId("third"), "push");
    byId("menu").remove();
    call(byId("third"), "pop");
    expect(call(null, "active")).toBe(byId("list"));

    // The active container itself goes: nothing is active, and key presses keep their defaults.
    byId("list").remove();
    expect(call(null, "active")).toBeUndefined();
    await userEvent.keyboard("j");
    expect(keydowns).toEqual([["j", false]]);
  });

  it("focus takes the nearest item or the first one; clear and refocus; bad input does nothing", async () => {
    const call = lists!.navigation.bind(lists);
    call(byId("list"), "focus");
    expect(marked()).toEqual(["a"]);
    call(byId("c"), "focus");
    expect(marked()).toEqual(["c"]);
    byId("b").classList.add("navigation-focus");
    call(byId("list"), "clear");
    expect(marked()).toEqual([]);
    call(byId("m2"), "refocus");
    expect(marked()).toEqual(["m2"]);
    expect(call(null, "active")).toBe(byId("menu"));

    // An unknown action, a scope outside any container, an empty scope: nothing changes.
    for (const [scope, action] of [
      [byId("m1"), "explode"],
      [fixture, "focus"],
      [[], "activate"],
      [null, "pop"],
    ] as const) {
      call(scope, action as "focus");
    }
    expect(marked()).toEqual(["m2"]);
    expect(call(null, "active")).toBe(byId("menu"));

    // An empty container is activated, with nothing to mark.
    await mount('<div id="none" class="js-navigation-container"></div>');
    call(byId("none"), "refocus");
    expect(call(null, "active")).toBe(byId("none"));
    expect(marked()).toEqual(["m2"]);
  });
});
