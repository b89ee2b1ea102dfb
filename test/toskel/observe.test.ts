import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DIRTY_EVENT } from "../../src/internal/events/observe";
import { RegistrationMatcher } from "../../src/internal/observer/registration-matcher";
import { SelectorObserver } from "../../src/internal/observer/selector-observer";
import type { Initializer, ObserverHandlers, Registration } from "../../src/internal/observer/types";
import $ from "../../src/platform/dom-query";
import setImmediate from "../../src/toskel/setimmediate";

// Each test gets an observer of its own on this page's document (and may make more); after it, every
// registration is stopped, the count must be back at zero (nothing leaked) and the observers are stopped.
let observer: SelectorObserver;
let observers: SelectorObserver[] = [];
let registrations: Registration[] = [];
let log: string[] = [];
let root: HTMLElement | undefined;

function createObserver(doc: Document = document): SelectorObserver {
  const created = new SelectorObserver(doc);
  observers.push(created);
  return created;
}

function watch<E extends Element>(
  selector: string,
  handlers: Initializer<E> | ObserverHandlers<E>,
  on: SelectorObserver = observer,
) {
  const registration = on.observe(selector, handlers);
  registrations.push(registration as unknown as Registration);
  return registration;
}

/** Handlers that log "label:step:id". */
function logging(label: string): ObserverHandlers {
  return {
    initialize: (element) => void log.push(`${label}:init:${element.id}`),
    add: (element) => log.push(`${label}:add:${element.id}`),
    remove: (element) => log.push(`${label}:remove:${element.id}`),
  };
}

/** Resolves in a later task, after the scans and change passes already scheduled (tasks run in order). */
const later = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** Puts the fixture in the document and lets its own mutation batch go by. */
async function fixture(html: string): Promise<HTMLElement> {
  root = document.createElement("div");
  root.innerHTML = html;
  document.body.append(root);
  await later();
  return root;
}

const el = <E extends Element = HTMLElement>(id: string): E => document.getElementById(id) as unknown as E;

/** Registers, waits for the full scan, and starts the log afresh. */
async function watched(selector: string, handlers: ObserverHandlers = logging("t")) {
  const registration = watch(selector, handlers);
  await later();
  log = [];
  return registration;
}

beforeEach(() => {
  observer = createObserver();
  observer.start();
});

afterEach(async () => {
  for (const registration of registrations) registration.stop();
  registrations = [];
  for (const each of observers) expect(each.getObserverCount()).toBe(0);
  for (const each of observers) each.stop();
  observers = [];
  root?.remove();
  root = undefined;
  await later();
  log = [];
  vi.restoreAllMocks();
});

describe("registering", () => {
  it("runs nothing during observe, and two registrations in one task share one later full scan", async () => {
    await fixture('<p id="a" class="js-x"></p><p id="b" class="js-x js-y"></p>');
    const query = vi.spyOn(RegistrationMatcher.prototype, "matchingBelow");
    const first = watch(".js-x", logging("x"));
    const second = watch(".js-y", logging("y"));
    expect(log).toEqual([]);
    expect(observer.getObserverCount()).toBe(2);

    await later();
    expect(log).toEqual(["x:init:a", "x:add:a", "x:init:b", "x:add:b", "y:init:b", "y:add:b"]);
    const scans = query.mock.calls.filter(([root]) => root === document.documentElement);
    expect(scans).toHaveLength(1);
    expect(first.elements).toEqual([el("a"), el("b")]);
    expect([first.id, second.id]).toEqual([0, 1]);
  });

  it("takes a lone function as the initializer, init for initialize, and ignores a list-like result", async () => {
    await fixture('<p id="f" class="js-f"></p>');
    watch(".js-f", function (this: Element, element: Element) {
      log.push(`fn:${this.id}:${element.id}`);
      return [element];
    });
    watch(".js-f", {
      init: (element) => {
        log.push(`init:${element.id}`);
        return { length: 1, add: () => log.push("never") } as ArrayLike<unknown>;
      },
      add: (element) => log.push(`add:${element.id}`),
    });
    await later();
    expect(log).toEqual(["fn:f:f", "init:f", "add:f"]);
  });

  it("rejects a bad selector without registering or using up an id", () => {
    expect(() => observer.observe("p[", logging("bad"))).toThrow(SyntaxError);
    expect(observer.getObserverCount()).toBe(0);
    expect(watch("p", logging("good")).id).toBe(0);
  });
});

describe("mutation batches", () => {
  it("gives initialize, add and remove in order to content inserted and removed in one batch", async () => {
    await fixture('<div id="box"></div>');
    await watched(".js-item");
    const section = document.createElement("section");
    section.id = "n";
    section.className = "js-item";
    section.innerHTML = '<p id="n2" class="js-item"></p>';
    el("box").append(section);
    section.remove();
    await later();
    expect(log).toEqual(["t:init:n", "t:add:n", "t:init:n2", "t:add:n2", "t:remove:n", "t:remove:n2"]);
  });

  it("gives remove then add, without a second initialize, to a moved element", async () => {
    await fixture(
      '<div id="one"><section id="wrap"><p id="m" class="js-item"></p></section></div><div id="two"></div>',
    );
    const registration = await watched(".js-item");
    el("two").append(el("wrap"));
    await later();
    expect(log).toEqual(["t:remove:m", "t:add:m"]);
    expect(registration.elements).toEqual([el("m")]);
  });

  it("follows class changes that start and stop matching, and ignores those that do not", async () => {
    await fixture('<p id="c"></p>');
    const registration = await watched(".js-on");
    const steps: [() => void, string[]][] = [
      [() => el("c").classList.add("js-on"), ["t:init:c", "t:add:c"]],
      [() => el("c").classList.add("other"), []],
      [() => el("c").classList.remove("js-on"), ["t:remove:c"]],
      [() => el("c").classList.add("js-on"), ["t:add:c"]],
    ];
    for (const [change, expected] of steps) {
      log = [];
      change();
      await later();
      expect(log).toEqual(expected);
    }
    expect(registration.elements).toEqual([el("c")]);
  });

  it("runs an initializer's own add and remove before the registration's, every time", async () => {
    await fixture('<p id="r"></p>');
    const seen: unknown[] = [];
    watch(".js-rec", {
      initialize() {
        log.push("init");
        return {
          add(this: Element, added: Element) {
            seen.push(this, added);
            log.push("own add");
          },
          remove: () => log.push("own remove"),
        };
      },
      add: () => log.push("add"),
      remove: () => log.push("remove"),
    });
    for (const on of [true, false, true, false]) {
      el("r").classList.toggle("js-rec", on);
      await later();
    }
    expect(log).toEqual([
      "init",
      "own add",
      "add",
      "own remove",
      "remove",
      "own add",
      "add",
      "own remove",
      "remove",
    ]);
    expect(new Set(seen)).toEqual(new Set([el("r")]));
  });
});

describe("attribute watching", () => {
  const spyOnLookups = () => vi.spyOn(RegistrationMatcher.prototype, "matching");

  it("watches only the attributes that registrations name, for as long as they live", async () => {
    await fixture('<p id="a"></p><p id="b"></p><p id="c"></p>');
    const first = await watched("[data-first]");
    const matching = spyOnLookups();
    // No registration names it: no record comes, nothing runs.
    el("a").setAttribute("data-second", "");
    el("a").title = "changed";
    await later();
    expect(matching).not.toHaveBeenCalled();

    el("a").setAttribute("data-first", "");
    await later();
    expect(log).toEqual(["t:init:a", "t:add:a"]);

    watch("[data-second]", logging("s"));
    await later();
    log = [];
    el("b").setAttribute("data-second", "");
    await later();
    expect(log).toEqual(["s:init:b", "s:add:b"]);

    first.stop();
    log = [];
    matching.mockClear();
    el("c").setAttribute("data-first", "");
    el("a").removeAttribute("data-first");
    await later();
    expect(log).toEqual([]);
    expect(matching).not.toHaveBeenCalled();
  });

  it.each([
    ["input:checked", (input: HTMLInputElement) => input.setAttribute("checked", "")],
    ["input:disabled", (input: HTMLInputElement) => (input.disabled = true)],
    ["input:invalid", (input: HTMLInputElement) => input.setAttribute("required", "")],
    ["input:not([data-off])", (input: HTMLInputElement) => input.removeAttribute("data-off")],
  ])("re-checks %s after an attribute change that makes it match", async (selector, change) => {
    await fixture('<input type="checkbox" id="i" data-off>');
    await watched(selector);
    change(el("i"));
    await later();
    expect(log).toEqual(["t:init:i", "t:add:i"]);
  });

  it("re-checks a changed element only against the registrations that depend on the attribute", async () => {
    // The item starts to match when its ancestor changes, which only a re-check of the item shows: a
    // change of an attribute that the selector does not name makes none, one of its class does.
    await fixture('<div id="list"><p id="item" class="js-item"></p></div>');
    await watched(".open .js-item");
    el("list").classList.add("open");
    el("item").setAttribute("data-other", "");
    await later();
    expect(log).toEqual([]);
    el("item").classList.add("other");
    await later();
    expect(log).toEqual(["t:init:item", "t:add:item"]);
  });
});

describe("change passes", () => {
  const radios = '<input type="radio" name="r" id="r1" checked><input type="radio" name="r" id="r2">';

  it.each([
    ["in a form", `<form>${radios}</form>`],
    ["outside any form", radios],
  ])("re-check the radio buttons %s after a platform change event", async (_where, html) => {
    await fixture(html);
    await watched("input[name=r]:checked");
    el("r2").click();
    await later();
    expect(log).toEqual(["t:remove:r1", "t:init:r2", "t:add:r2"]);
  });

  it("re-check every control of the form, not only its inputs", async () => {
    await fixture(
      '<form><select id="s" required><option value="">-</option><option value="b">b</option></select></form>',
    );
    await watched("select:invalid");
    el<HTMLSelectElement>("s").value = "b";
    el("s").dispatchEvent(new Event("change", { bubbles: true }));
    await later();
    expect(log).toEqual(["t:remove:s"]);
  });

  it("come from library change events too, and from nothing else", async () => {
    await fixture(`<form>${radios}</form>`);
    await watched("input[name=r]:checked");
    el<HTMLInputElement>("r2").checked = true;
    await later();
    expect(log).toEqual([]);

    $.trigger(el("r2"), "change");
    await later();
    expect(log).toEqual(["t:remove:r1", "t:init:r2", "t:add:r2"]);
  });
});

/** Fires "observe:dirty" through either event system. */
const dirtyFirers = [
  ["platform", (target: Element) => target.dispatchEvent(new CustomEvent(DIRTY_EVENT, { bubbles: true }))],
  ["library", (target: Element) => $.trigger(target, DIRTY_EVENT)],
] as const;

describe("observe:dirty", () => {
  it.each(dirtyFirers)(
    "re-checks the subtree of a %s event before its dispatch ends",
    async (_system, fire) => {
      await fixture('<div id="panel"><input type="checkbox" id="c1"><input type="checkbox" id="c2"></div>');
      await watched("#panel :checked");
      let duringDispatch: string[] = [];
      const atWindow = () => (duringDispatch = [...log]);
      window.addEventListener(DIRTY_EVENT, atWindow);
      $.on(window, DIRTY_EVENT, atWindow);
      try {
        el<HTMLInputElement>("c2").checked = true;
        fire(el("panel"));
        expect(duringDispatch).toEqual(["t:init:c2", "t:add:c2"]);

        el<HTMLInputElement>("c2").checked = false;
        el<HTMLInputElement>("c1").checked = true;
        fire(el("panel"));
        expect(log).toEqual(["t:init:c2", "t:add:c2", "t:init:c1", "t:add:c1", "t:remove:c2"]);
      } finally {
        window.removeEventListener(DIRTY_EVENT, atWindow);
        $.off(window, DIRTY_EVENT);
      }
    },
  );

  it("stops its pass at a failing handler and lets the failure through", async () => {
    await fixture('<div id="panel"><input type="checkbox" id="c1"><input type="checkbox" id="c2"></div>');
    const registration = await watched("#panel :checked", {
      add(element) {
        log.push(`add:${element.id}`);
        throw new Error(`failed on ${element.id}`);
      },
    });
    el<HTMLInputElement>("c1").checked = el<HTMLInputElement>("c2").checked = true;
    expect(() => $.trigger(el("panel"), DIRTY_EVENT)).toThrow("failed on c1");
    expect(log).toEqual(["add:c1"]);
    expect(registration.elements).not.toContain(el("c2"));
  });
});

describe("stopping a registration", () => {
  it("runs remove once for each of five elements, then never calls the handlers again", async () => {
    await fixture([1, 2, 3, 4, 5].map((n) => `<p id="s${n}" class="js-five"></p>`).join(""));
    const registration = await watched(".js-five");
    expect(registration.elements.map((element) => element.id)).toEqual(["s1", "s2", "s3", "s4", "s5"]);

    registration.stop();
    registration.stop();
    expect(log).toEqual(["t:remove:s1", "t:remove:s2", "t:remove:s3", "t:remove:s4", "t:remove:s5"]);
    expect(registration.elements).toEqual([]);
    expect(observer.getObserverCount()).toBe(0);

    log = [];
    el("s1").classList.remove("js-five");
    const another = el("s2").cloneNode() as Element;
    another.id = "s6";
    root?.append(another);
    el("s3").remove();
    $.trigger(root as Element, DIRTY_EVENT);
    await later();
    expect(log).toEqual([]);
  });

  it("skips the rest of a pass's work for a registration that a handler stopped", async () => {
    // One batch re-checks a, then b; for each, the logging registration comes first, then the stopper.
    await fixture('<p id="a"></p><p id="b"></p>');
    const third = watch(".js-c", logging("c"));
    watch(".js-c", { add: () => third.stop() });
    el("a").className = "js-c";
    el("b").className = "js-c";
    await later();
    expect(log).toEqual(["c:init:a", "c:add:a", "c:remove:a"]);
  });
});

describe("starting and stopping the observer", () => {
  const radios =
    '<form><input type="radio" name="r" id="r1" checked><input type="radio" name="r" id="r2"></form>';

  /**
   * The targets at which library handlers of the type ran, seen through a pre-dispatch hook: it runs at
   * every target that has handlers of the type, so a target missing from the list has none bound.
   */
  function probeLibraryHandlers(type: string): { targets: unknown[]; restore(): void } {
    const before = $.special[type];
    const targets: unknown[] = [];
    $.special[type] = { ...before, preDispatch: (target) => void targets.push(target) };
    return {
      targets,
      restore: () => (before ? ($.special[type] = before) : delete $.special[type]),
    };
  }

  /** Every pass asks the matcher first: while it is not asked, no pass of any observer has started. */
  function spyOnMatching() {
    return [
      vi.spyOn(RegistrationMatcher.prototype, "matching"),
      vi.spyOn(RegistrationMatcher.prototype, "matchingBelow"),
    ];
  }

  it("holds registrations made before the start, and scans for them as it starts", async () => {
    await fixture('<p id="early" class="js-x"></p>');
    const fresh = createObserver();
    watch(".js-x", logging("x"), fresh);
    await later();
    expect(log).toEqual([]);

    // The content has loaded: the watch begins, with its scan, during the call.
    fresh.start();
    fresh.start();
    expect(log).toEqual(["x:init:early", "x:add:early"]);
    log = [];
    el("early").remove();
    await later();
    expect(log).toEqual(["x:remove:early"]);
  });

  it("once stopped, lets mutations, change events and dirty events run no handler, and has unbound its library handlers", async () => {
    await fixture(`<p id="m"></p><div id="panel"><input type="checkbox" id="c1"></div>${radios}`);
    const probes = [probeLibraryHandlers("change"), probeLibraryHandlers(DIRTY_EVENT)];
    try {
      await watched(".js-m, input[name=r]:checked, #panel :checked");
      // The probes see the observer's own handlers while it runs.
      el<HTMLInputElement>("r2").checked = true;
      $.trigger(el("r2"), "change");
      $.trigger(el("panel"), DIRTY_EVENT);
      for (const probe of probes) expect(probe.targets).toContain(document);
      await later();
      expect(log).toEqual(["t:remove:r1", "t:init:r2", "t:add:r2"]);

      observer.stop();
      observer.stop();
      observer.start();
      const matching = spyOnMatching();
      log = [];
      for (const probe of probes) probe.targets.length = 0;
      el("m").className = "js-m";
      root?.insertAdjacentHTML("beforeend", '<p id="n" class="js-m"></p>');
      el("r1").click();
      $.trigger(el("r2"), "change");
      el<HTMLInputElement>("c1").checked = true;
      for (const [, fire] of dirtyFirers) fire(el("panel"));
      await later();
      await later();
      expect(log).toEqual([]);
      for (const spy of matching) expect(spy).not.toHaveBeenCalled();
      for (const probe of probes) expect(probe.targets).not.toContain(document);
    } finally {
      for (const probe of probes) probe.restore();
    }
  });

  it("drops the scan and the change pass already scheduled when it stops", async () => {
    await fixture(radios);
    await watched("input[name=r]:checked");
    watch("form", logging("form"));
    el("r2").click();
    observer.stop();
    await later();
    expect(log).toEqual([]);
  });

  it("ends a pass at a handler that stops it, and then runs no remove handler of a registration stopped later", async () => {
    await fixture('<p id="a"></p><p id="b"></p>');
    const registration = await watched(".js-s", {
      add(element) {
        log.push(`add:${element.id}`);
        observer.stop();
      },
      remove: (element) => log.push(`remove:${element.id}`),
    });
    el("a").className = "js-s";
    el("b").className = "js-s";
    await later();
    expect(log).toEqual(["add:a"]);

    registration.stop();
    expect(log).toEqual(["add:a"]);
    expect(registration.elements).toEqual([]);
    expect(observer.getObserverCount()).toBe(0);
  });

  describe("on a document whose content is still loading", () => {
    let frame: HTMLIFrameElement;
    let doc: Document;

    beforeEach(() => {
      frame = document.createElement("iframe");
      document.body.append(frame);
      doc = frame.contentDocument as Document;
      doc.open();
      doc.write('<p id="early" class="js-x"></p>');
    });

    afterEach(() => frame.remove());

    const contentLoaded = () =>
      new Promise<void>((resolve) => {
        doc.addEventListener("DOMContentLoaded", () => resolve(), { once: true });
        doc.close();
      });

    it("scans for earlier registrations in a later task, but begins the watch when the content has loaded", async () => {
      expect(doc.readyState).toBe("loading");
      const loading = createObserver(doc);
      watch(".js-x", logging("x"), loading);
      loading.start();
      await later();
      expect(log).toEqual(["x:init:early", "x:add:early"]);

      log = [];
      doc.body.insertAdjacentHTML("beforeend", '<p id="late" class="js-x"></p>');
      await later();
      expect(log).toEqual([]);

      await contentLoaded();
      expect(log).toEqual(["x:init:late", "x:add:late"]);
      log = [];
      doc.getElementById("early")?.remove();
      await later();
      expect(log).toEqual(["x:remove:early"]);
    });

    it("gives up waiting for the content when it stops", async () => {
      const loading = createObserver(doc);
      watch(".js-x", logging("x"), loading);
      loading.start();
      loading.stop();
      const matching = spyOnMatching();
      await contentLoaded();
      doc.getElementById("early")?.remove();
      await later();
      expect(log).toEqual([]);
      for (const spy of matching) expect(spy).not.toHaveBeenCalled();
    });
  });
});

describe("the matcher, next to the straightforward algorithm", () => {
  // Selectors of every kind a page registers; the fixtures below use what they name.
  const SELECTORS = [
    ".js-a",
    ".js-b",
    ".Js-A",
    "#i1",
    "#I1",
    "[data-k]",
    '[data-k="v1"]',
    "[*|data-k]",
    "span",
    "DIV",
    "*|span",
    "custom-el",
    "rect.js-c",
    "div p",
    ".js-a .js-b",
    "a.js-c",
    "p.js-a.is-open",
    ":not(.js-a)",
    "input:checked",
    ".js-a, .js-b",
    ".js-c, [data-m]",
    "*",
    "section > .js-d",
    ".js-e + .js-a",
    "[data-k]:not([data-m])",
    ":is(.js-b, #i2)",
    ".x1 .x2",
    ".x1",
    "p:first-child",
    "label:has(input:checked)",
    "#i1 .plain",
    "[class~=plain]",
    "[id]",
    // Matched from each element, as `matches` does.
    ":scope.js-e",
    ".js-b > :scope",
    // Escapes, strings, comments, namespaces and nested lists.
    ".\\6a s-a",
    '[data-k="v1,v2"], [data-k="V1" i]',
    ".js-a/* .js-b, */.x1",
    ":not(.js-a, [data-m]) > span",
    "*|*.plain",
    ":nth-child(2n+1 of .js-b)",
    ":where(.js-c) p",
  ];
  const CLASSES = ["js-a", "js-b", "js-c", "js-d", "js-e", "Js-A", "is-open", "plain", "x1", "x2"];
  // Enough classes that share no prefix to make searching below a root walk the subtree.
  const MANY = Array.from({ length: 80 }, (_, n) => `w${n}`);
  const ATTRIBUTES = ["class", "id", "data-k", "data-m", "checked", "title"];

  /** A seeded generator, so that a failure comes back on every run. */
  function generator(seed: number) {
    let state = seed;
    const random = () => {
      state = (Math.imul(state ^ (state >>> 15), 0x2c1b3c6d) + 0x297a2d39) | 0;
      return ((state ^ (state >>> 14)) >>> 0) / 2 ** 32;
    };
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
    return { random, pick };
  }

  /** A random tree of 250 elements below a div of the document. */
  function randomTree(doc: Document, seed: number, classes: readonly string[]): Element {
    const { random, pick } = generator(seed);
    const tags = ["div", "span", "p", "a", "section", "label", "input", "custom-el", "svg"];
    const root = doc.createElement("div");
    const parents: Element[] = [root];
    for (let count = 0; count < 250; count++) {
      // Later elements more often go below recent ones: deep and wide parts alike.
      const parent =
        random() < 0.5 ? pick(parents) : (parents[parents.length - 1 - Math.floor(random() * 3)] ?? root);
      const tag = parent.localName === "svg" ? "rect" : pick(tags);
      const element =
        tag === "svg" || tag === "rect"
          ? doc.createElementNS("http://www.w3.org/2000/svg", tag)
          : doc.createElement(tag);
      const names = new Set([pick(classes), pick(classes), pick(classes)].slice(0, Math.floor(random() * 4)));
      if (names.size) element.setAttribute("class", [...names].join(random() < 0.2 ? "\t " : " "));
      if (random() < 0.15) element.id = pick(["i1", "i2", "I1", "i3"]);
      if (random() < 0.2) element.setAttribute("data-k", pick(["v1", "v2", ""]));
      if (random() < 0.1) element.setAttribute("data-m", "");
      if (element instanceof doc.defaultView!.HTMLInputElement) {
        element.type = "checkbox";
        // Checked by its attribute (which then decides) or by its property.
        if (random() < 0.5) element.toggleAttribute("checked", random() < 0.5);
        else element.checked = random() < 0.5;
      }
      parent.append(element);
      if (tag !== "input") parents.push(element);
    }
    return root;
  }

  const registrationsOf = (selectors: readonly string[]) =>
    selectors.map((selector, id) => ({ id, selector }) as Registration);

  const ids = (registrations: readonly Registration[]) => registrations.map(({ id }) => id);
  const shown = (element: Element) => element.outerHTML.slice(0, 80);
  const named = (results: readonly { registration: Registration; elements: readonly Element[] }[]) =>
    results.map(({ registration, elements }) => [
      registration.id,
      registration.selector,
      ...elements.map(shown),
    ]);

  /** Toggles an attribute, and gives back a function that puts it back. */
  function toggle(element: Element, name: string): () => void {
    const before = element.getAttribute(name);
    if (before === null) element.setAttribute(name, name === "class" ? "js-a x1" : name === "id" ? "i1" : "");
    else element.removeAttribute(name);
    return () => (before === null ? element.removeAttribute(name) : element.setAttribute(name, before));
  }

  function compare(
    doc: Document,
    selectors: readonly string[],
    classes: readonly string[],
    seed: number,
  ): void {
    const registrations = registrationsOf(selectors);
    const matcher = new RegistrationMatcher(doc);
    for (const registration of registrations) matcher.add(registration);
    const tree = randomTree(doc, seed, classes);
    doc.body.append(tree);
    try {
      const elements = [tree, ...tree.querySelectorAll("*")];
      for (const element of elements) {
        const expected = registrations.filter(({ selector }) => element.matches(selector));
        expect(ids(matcher.matching(element)), shown(element)).toEqual(ids(expected));
      }
      // The whole tree, small subtrees, and a copy not in the document.
      const detached = tree.cloneNode(true) as Element;
      for (const root of [tree, detached, ...elements.filter((element) => element.childElementCount)]) {
        const expected = registrations
          .map((registration) => ({
            registration,
            // Every element below that the selector matches, as `matches` has it.
            elements: [...root.querySelectorAll("*")].filter((element) =>
              element.matches(registration.selector),
            ),
          }))
          .filter(({ elements }) => elements.length);
        expect(named(matcher.matchingBelow(root)), shown(root)).toEqual(named(expected));
      }
      // After a change of one attribute, only the registrations that depend on it are looked up, and
      // every registration whose matching the change turns does.
      for (const element of elements.filter((_, n) => n % 3 === 0)) {
        for (const name of ATTRIBUTES) {
          const before = registrations.map(({ selector }) => element.matches(selector));
          const restore = toggle(element, name);
          const turned = registrations.filter(({ selector }, n) => element.matches(selector) !== before[n]);
          const expected = matcher
            .matching(element)
            .filter((registration) => matcher.dependsOn(registration, name));
          expect(ids(matcher.matching(element, name))).toEqual(ids(expected));
          restore();
          for (const registration of turned) {
            expect(matcher.dependsOn(registration, name), `${registration.selector} on ${name}`).toBe(true);
          }
        }
      }
      for (const registration of registrations.slice(1)) matcher.remove(registration);
      expect(ids(matcher.matching(tree))).toEqual(
        ids(registrations.slice(0, 1).filter(({ selector }) => tree.matches(selector))),
      );
    } finally {
      tree.remove();
    }
  }

  it.each([
    [
      "a few of every kind",
      (pick: <T>(list: readonly T[]) => T) => Array.from({ length: 8 }, () => pick(SELECTORS)),
      CLASSES,
    ],
    ["every kind, twice over", () => [...SELECTORS, ...SELECTORS], CLASSES],
    [
      "many classes sharing no prefix",
      () => [...SELECTORS, ...MANY.map((name) => `.${name}`), ".w1 .w2"],
      [...CLASSES, ...MANY.slice(0, 12)],
    ],
  ])("finds the same for %s", (_mix, selectorsFor, classes) => {
    for (let seed = 1; seed <= 4; seed++)
      compare(document, selectorsFor(generator(seed).pick), classes, seed);
  });

  it("finds the same in a document in quirks mode, where classes and ids ignore case", () => {
    const frame = document.createElement("iframe");
    document.body.append(frame);
    try {
      const doc = frame.contentDocument as Document;
      doc.open();
      doc.write("<body>");
      doc.close();
      expect(doc.compatMode).toBe("BackCompat");
      for (let seed = 1; seed <= 2; seed++) compare(doc, [...SELECTORS, ".JS-B", ".js-A"], CLASSES, seed);
    } finally {
      frame.remove();
    }
  });
});
