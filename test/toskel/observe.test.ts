import { afterEach, describe, expect, it, vi } from "vitest";
import $ from "../../src/platform/dom-query";
import { SelectorSet } from "../../src/platform/selector-set";
import setImmediate from "../../src/toskel/setimmediate";
import {
  getObserverCount,
  observe,
  type ObserverHandlers,
  type Initializer,
  type Registration,
} from "../../src/toskel/observe";

// The observer's registrations live as long as the page: every test stops what it registered, and the
// count must be back where it started (nothing leaked).
const startCount = getObserverCount();
let registrations: Registration[] = [];
let log: string[] = [];
let root: HTMLElement | undefined;

function watch<E extends Element>(selector: string, handlers: Initializer<E> | ObserverHandlers<E>) {
  const registration = observe(selector, handlers);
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

afterEach(async () => {
  for (const registration of registrations) registration.stop();
  registrations = [];
  root?.remove();
  root = undefined;
  await later();
  log = [];
  vi.restoreAllMocks();
  expect(getObserverCount()).toBe(startCount);
});

describe("registering", () => {
  it("runs nothing during observe, and two registrations in one task share one later full scan", async () => {
    await fixture('<p id="a" class="js-x"></p><p id="b" class="js-x js-y"></p>');
    const query = vi.spyOn(SelectorSet.prototype, "queryAll");
    const first = watch(".js-x", logging("x"));
    watch(".js-y", logging("y"));
    expect(log).toEqual([]);
    expect(getObserverCount()).toBe(startCount + 2);

    await later();
    expect(log).toEqual(["x:init:a", "x:add:a", "x:init:b", "x:add:b", "y:init:b", "y:add:b"]);
    const scans = query.mock.calls.filter(([root]) => root === document.documentElement);
    expect(scans).toHaveLength(1);
    expect(first.elements).toEqual([el("a"), el("b")]);
    expect(first.id + 1).toBe(registrations[1]?.id);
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

  it("rejects a bad selector without registering", () => {
    expect(() => observe("p[", logging("bad"))).toThrow(SyntaxError);
    expect(getObserverCount()).toBe(startCount);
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

describe("observe:dirty", () => {
  it.each([
    [
      "platform",
      (target: Element) => target.dispatchEvent(new CustomEvent("observe:dirty", { bubbles: true })),
    ],
    ["library", (target: Element) => $.trigger(target, "observe:dirty")],
  ])("re-checks the subtree of a %s event before its dispatch ends", async (_system, fire) => {
    await fixture('<div id="panel"><input type="checkbox" id="c1"><input type="checkbox" id="c2"></div>');
    await watched("#panel :checked");
    let duringDispatch: string[] = [];
    const atWindow = () => (duringDispatch = [...log]);
    window.addEventListener("observe:dirty", atWindow);
    $.on(window, "observe:dirty", atWindow);
    try {
      el<HTMLInputElement>("c2").checked = true;
      fire(el("panel"));
      expect(duringDispatch).toEqual(["t:init:c2", "t:add:c2"]);

      el<HTMLInputElement>("c2").checked = false;
      el<HTMLInputElement>("c1").checked = true;
      fire(el("panel"));
      expect(log).toEqual(["t:init:c2", "t:add:c2", "t:init:c1", "t:add:c1", "t:remove:c2"]);
    } finally {
      window.removeEventListener("observe:dirty", atWindow);
      $.off(window, "observe:dirty");
    }
  });

  it("stops its pass at a failing handler and lets the failure through", async () => {
    await fixture('<div id="panel"><input type="checkbox" id="c1"><input type="checkbox" id="c2"></div>');
    const registration = await watched("#panel :checked", {
      add(element) {
        log.push(`add:${element.id}`);
        throw new Error(`failed on ${element.id}`);
      },
    });
    el<HTMLInputElement>("c1").checked = el<HTMLInputElement>("c2").checked = true;
    expect(() => $.trigger(el("panel"), "observe:dirty")).toThrow("failed on c1");
    expect(log).toEqual(["add:c1"]);
    expect(registration.elements).not.toContain(el("c2"));
  });
});

describe("stop", () => {
  it("runs remove once for each of five elements, then never calls the handlers again", async () => {
    await fixture([1, 2, 3, 4, 5].map((n) => `<p id="s${n}" class="js-five"></p>`).join(""));
    const registration = await watched(".js-five");
    const count = getObserverCount();
    expect(registration.elements.map((element) => element.id)).toEqual(["s1", "s2", "s3", "s4", "s5"]);

    registration.stop();
    registration.stop();
    expect(log).toEqual(["t:remove:s1", "t:remove:s2", "t:remove:s3", "t:remove:s4", "t:remove:s5"]);
    expect(registration.elements).toEqual([]);
    expect(getObserverCount()).toBe(count - 1);

    log = [];
    el("s1").classList.remove("js-five");
    const another = el("s2").cloneNode() as Element;
    another.id = "s6";
    root?.append(another);
    el("s3").remove();
    $.trigger(root as Element, "observe:dirty");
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
