import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fire, off, on, type DelegatedHandler } from "../src/delegated-events";

// The custom events these tests fire.
declare global {
  interface GlobalEventHandlersEventMap {
    "test:activate": CustomEvent<{ id: number }>;
  }
}

let root: HTMLElement;
let bound: [string, string, DelegatedHandler][] = [];

function bind(type: string, selector: string, handler: DelegatedHandler): void {
  on(type, selector, handler);
  bound.push([type, selector, handler]);
}

beforeEach(() => {
  root = document.createElement("div");
  root.innerHTML = '<div class="outer"><p class="inner"><a class="link" href="#x">x</a></p></div>';
  document.body.append(root);
});

afterEach(() => {
  for (const [type, selector, handler] of bound) off(type, selector, handler);
  bound = [];
  root.remove();
  vi.restoreAllMocks();
});

const link = () => root.querySelector<HTMLAnchorElement>(".link") as HTMLAnchorElement;

describe("delegated dispatch", () => {
  it("runs matching handlers from the target outwards, in the order they were added", () => {
    const log: string[] = [];
    bind("click", ".outer", function () {
      log.push(`outer:${this.className}`);
    });
    bind("click", ".link", () => log.push("link 1"));
    bind("click", ".inner", () => log.push("inner"));
    bind("click", "a", () => log.push("link 2"));
    link().click();
    expect(log).toEqual(["link 1", "link 2", "inner", "outer:outer"]);
  });

  it("runs handlers of every kind of selector at each element in the order they were added", () => {
    const log: string[] = [];
    link().id = "l";
    link().dataset.x = "Y";
    const selectors = [
      "[data-x]",
      ".inner",
      "a",
      ":not(.none)",
      "#l",
      '[data-x="Y"]',
      "*",
      ".outer .link",
      "p",
    ];
    for (const selector of selectors) {
      bind("click", selector, function () {
        if (root.contains(this)) log.push(`${this.localName}:${selector}`);
      });
    }
    link().click();
    expect(log).toEqual([
      ...["[data-x]", "a", ":not(.none)", "#l", '[data-x="Y"]', "*", ".outer .link"].map((s) => `a:${s}`),
      ...[".inner", ":not(.none)", "*", "p"].map((s) => `p:${s}`),
      ...[":not(.none)", "*"].map((s) => `div:${s}`),
      ...[":not(.none)", "*"].map((s) => `div:${s}`),
    ]);
  });

  it("keeps the path it started with when handlers are added or removed meanwhile", () => {
    const log: string[] = [];
    const late = () => log.push("late");
    const removed = () => log.push("removed");
    bind("click", ".link", () => {
      log.push("first");
      bind("click", ".link", late);
      off("click", ".outer", removed);
    });
    bind("click", ".outer", removed);
    link().click();
    expect(log).toEqual(["first", "removed"]);
    log.length = 0;
    link().click();
    expect(log).toEqual(["first", "late"]);
  });

  it("lets a handler dispatch another event, each dispatch on its own path", () => {
    const log: string[] = [];
    const name = (target: EventTarget | null) => (target === root ? "root" : (target as Element).className);
    bind("click", ".link", () => {
      log.push("link");
      root.querySelector(".inner")?.dispatchEvent(new CustomEvent("custom:nested", { bubbles: true }));
    });
    bind("custom:nested", "p, div", function (event) {
      if (root.contains(this)) log.push(`nested ${name(this)} ${name(event.currentTarget)}`);
    });
    bind("click", ".inner", () => log.push("inner"));
    bind("click", ".outer", (event) => log.push(`outer ${name(event.currentTarget)}`));
    link().click();
    expect(log).toEqual([
      "link",
      "nested inner inner",
      "nested outer outer",
      "nested root root",
      "inner",
      "outer outer",
    ]);
  });

  it("stops at stopImmediatePropagation: no later handler on the element, no ancestor", () => {
    const log: string[] = [];
    let reachedDocument = false;
    const atDocument = () => (reachedDocument = true);
    window.addEventListener("click", atDocument);
    bind("click", ".link", (event) => {
      log.push("first");
      event.stopImmediatePropagation();
    });
    bind("click", ".link", () => log.push("second"));
    bind("click", ".outer", () => log.push("outer"));
    link().click();
    window.removeEventListener("click", atDocument);
    expect(log).toEqual(["first"]);
    expect(reachedDocument).toBe(false);
  });

  it("stopPropagation lets the element's other handlers run but no ancestor's", () => {
    const log: string[] = [];
    bind("click", ".link", (event) => {
      log.push("first");
      event.stopPropagation();
    });
    bind("click", ".link", () => log.push("second"));
    bind("click", ".outer", () => log.push("outer"));
    link().click();
    expect(log).toEqual(["first", "second"]);
  });

  it("still runs a stop method that a page script put on the event before the document", () => {
    const ownStop = vi.fn(Event.prototype.stopPropagation);
    const giveOwnStop = (event: Event) => (event.stopPropagation = ownStop);
    root.addEventListener("click", giveOwnStop);
    bind("click", ".inner", (event) => event.stopPropagation());
    bind("click", ".outer", () => expect.unreachable("an ancestor of the stopping element ran"));
    link().click();
    root.removeEventListener("click", giveOwnStop);
    expect(ownStop).toHaveBeenCalledOnce();
  });

  it("reports the matching ancestor as current target while it runs, and nothing after", () => {
    let during: EventTarget | null = null;
    let event: Event | undefined;
    bind("click", ".outer", (e) => {
      during = e.currentTarget;
      event = e;
    });
    link().click();
    expect(during).toBe(root.querySelector(".outer"));
    expect(event?.currentTarget).toBeNull();
  });

  it("reaches no handler for an event whose target is not an element", () => {
    const handler = vi.fn();
    bind("custom:doc", "*", handler);
    document.dispatchEvent(new CustomEvent("custom:doc", { bubbles: true }));
    expect(handler).not.toHaveBeenCalled();
  });

  it("ends the dispatch when a handler throws", () => {
    const later = vi.fn();
    bind("custom:throw", ".link", () => {
      throw new Error("handler failed");
    });
    bind("custom:throw", ".outer", later);
    const errors: unknown[] = [];
    const onError = (event: ErrorEvent) => {
      errors.push(event.error);
      event.preventDefault();
    };
    window.addEventListener("error", onError);
    link().dispatchEvent(new CustomEvent("custom:throw", { bubbles: true }));
    window.removeEventListener("error", onError);
    expect(later).not.toHaveBeenCalled();
    expect(errors).toEqual([new Error("handler failed")]);
  });
});

describe("the document listener", () => {
  it("exists exactly while the type has entries", () => {
    const add = vi.spyOn(document, "addEventListener");
    const remove = vi.spyOn(document, "removeEventListener");
    const first = vi.fn();
    const second = vi.fn();
    on("custom:count", ".link", first);
    on("custom:count", ".inner", second);
    expect(add.mock.calls.filter(([type]) => type === "custom:count")).toHaveLength(1);
    off("custom:count", ".link", first);
    expect(remove).not.toHaveBeenCalled();
    off("custom:count", ".inner", second);
    expect(remove.mock.calls.filter(([type]) => type === "custom:count")).toHaveLength(1);

    link().dispatchEvent(new CustomEvent("custom:count", { bubbles: true }));
    expect(first).not.toHaveBeenCalled();
    on("custom:count", ".link", first);
    link().dispatchEvent(new CustomEvent("custom:count", { bubbles: true }));
    off("custom:count", ".link", first);
    expect(first).toHaveBeenCalledTimes(1);
    expect(add.mock.calls.filter(([type]) => type === "custom:count")).toHaveLength(2);
  });
});

describe("fire", () => {
  it("dispatches a bubbling, cancelable custom event with its detail and reports a veto", () => {
    const seen: unknown[] = [];
    const listener = (event: Event) => seen.push((event as CustomEvent).detail);
    document.addEventListener("test:activate", listener);
    expect(fire(link(), "test:activate", { id: 1 })).toBe(true);

    bind("test:activate", ".outer", (event) => event.preventDefault());
    expect(fire(link(), "test:activate", { id: 2 })).toBe(false);
    document.removeEventListener("test:activate", listener);
    expect(seen).toEqual([{ id: 1 }, { id: 2 }]);
  });
});
