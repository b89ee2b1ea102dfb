import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  LibraryEvent,
  off,
  on,
  special,
  trigger,
  type LibraryEventContract,
  type LibraryHandler,
  type LibraryTarget,
} from "../../src/platform/events";

// The library events these tests trigger.
declare module "../../src/platform/events" {
  interface LibraryEventMap {
    "x:typed": LibraryEventContract<{ count: number }>;
    "x:go": LibraryEventContract<undefined, [first?: unknown, second?: unknown]>;
    "x:ping": LibraryEventContract;
    "x:special": LibraryEventContract;
    "x:veto": LibraryEventContract;
    "menu:pick": LibraryEventContract<undefined, [item: string, count: number]>;
    "other:thing": LibraryEventContract;
  }
}

let root: HTMLElement;
let log: string[];
const bound = new Set<LibraryTarget>();

// Binds through the library and remembers the target, so that every test ends with nothing bound.
function bind(
  target: LibraryTarget,
  events: string,
  ...rest: [LibraryHandler] | [string, LibraryHandler]
): void {
  bound.add(target);
  (on as (...args: unknown[]) => void)(target, events, ...rest);
}

const name = (target: unknown): string =>
  target === window
    ? "window"
    : target === document
      ? "document"
      : ((target as Element | null)?.id ?? "none");

/** A handler that logs its label with the current target. */
const record =
  (label: string): LibraryHandler =>
  (event) =>
    log.push(`${label}@${name(event.currentTarget)}`);

beforeEach(() => {
  log = [];
  root = document.createElement("div");
  root.id = "root";
  root.innerHTML =
    '<div id="outer" class="box"><p id="inner" class="box"><a id="link" href="#x">x</a></p></div>';
  document.body.append(root);
});

afterEach(() => {
  for (const target of bound) off(target);
  bound.clear();
  root.remove();
  vi.restoreAllMocks();
});

const el = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;

describe("binding and namespaces", () => {
  it("runs handlers by type and namespace, and unbinds by namespace across types", () => {
    const link = el("link");
    bind(link, "click.a", record("click.a"));
    bind(link, "click.b other:thing.b", record("b"));
    bind(link, "keydown.a", record("keydown.a"));
    bind(link, "click", record("click"));

    trigger(link, "click.b");
    expect(log).toEqual(["b@link"]);
    log = [];
    trigger(link, "click");
    expect(log).toEqual(["click.a@link", "b@link", "click@link"]);

    log = [];
    off(link, ".a");
    trigger(link, "click");
    trigger(link, "keydown");
    trigger(link, "other:thing");
    expect(log).toEqual(["b@link", "click@link", "b@link"]);

    log = [];
    off(link, "click.b");
    trigger(link, "click");
    trigger(link, "other:thing");
    expect(log).toEqual(["click@link", "b@link"]);
  });

  it("splits an events text at any white space, the same text bound twice alike", () => {
    const link = el("link");
    // Tabs, line breaks and the non-breaking and ideographic spaces all separate types.
    const text = " click.b\tx:ping.a.b\n\u00a0other:thing\u3000";
    bind(link, text, record("first"));
    bind(link, text, record("second"));
    trigger(link, "click");
    trigger(link, "x:ping.b");
    trigger(link, "other:thing");
    expect(log).toEqual([
      "first@link",
      "second@link",
      "first@link",
      "second@link",
      "first@link",
      "second@link",
    ]);

    log = [];
    off(link, ".a");
    off(link, "other:thing");
    trigger(link, "x:ping");
    trigger(link, "other:thing");
    trigger(link, "click");
    expect(log).toEqual(["first@link", "second@link"]);
  });

  it("unbinds by handler and by selector", () => {
    const first = record("first");
    const second = record("second");
    bind(root, "click", first);
    bind(root, "click", second);
    bind(root, "click", "#link", first);
    bind(root, "click", ".box", first);

    off(root, "click", first);
    el("link").click();
    expect(log).toEqual(["second@root"]);

    bind(root, "click", "#link", first);
    bind(root, "click", ".box", second);
    off(root, "click", ".box");
    log = [];
    el("link").click();
    expect(log).toEqual(["first@link", "second@root"]);
  });

  it("types the detail of a known event type for its handlers", () => {
    let total = 0;
    bound.add(root);
    on(root, "x:typed.ns", (event) => (total += event.detail.count));
    trigger(root, new LibraryEvent("x:typed", { detail: { count: 2 } }));
    expect(total).toBe(2);
  });

  it("passes the record and extra arguments, with the current target as this", () => {
    const seen: unknown[] = [];
    bind(root, "menu:pick", function (this: LibraryTarget, event, ...extra) {
      seen.push(this, event.type, event.target, ...extra);
    });
    trigger(el("inner"), "menu:pick", ["a", 2]);
    expect(seen).toEqual([root, "menu:pick", el("inner"), "a", 2]);
  });

  it("rejects a bad selector at binding and leaves nothing bound", () => {
    const add = vi.spyOn(root, "addEventListener");
    expect(() => on(root, "click", "a[", record("x"))).toThrow(SyntaxError);
    expect(add).not.toHaveBeenCalled();
  });
});

describe("delegation", () => {
  it("runs delegated handlers deepest first, then the target's own, as the event bubbles", () => {
    bind(root, "click", record("root own"));
    bind(root, "click", ".box", record("root .box"));
    bind(root, "click", "a", record("root a"));
    bind(root, "click", "#outer", record("root #outer"));
    bind(el("outer"), "click", record("outer own"));
    bind(el("outer"), "click", "a", record("outer a"));
    bind(document, "click", "#root", record("document #root"));
    bind(window, "click", record("window own"));
    const expected = [
      "outer a@link",
      "outer own@outer",
      "root a@link",
      "root .box@inner",
      "root .box@outer",
      "root #outer@outer",
      "root own@root",
      "document #root@root",
      "window own@window",
    ];

    el("link").click();
    expect(log).toEqual(expected);
    log = [];
    trigger(el("link"), "click");
    expect(log).toEqual(expected);
  });

  it("runs handlers of every kind of selector at each element in the order they were bound", () => {
    el("link").dataset.x = "Y";
    const selectors = ["[data-x]", ".box", "a", ":not(.none)", "#link", '[data-x="Y"]', "#outer .box", "p"];
    for (const selector of selectors) bind(root, "click", selector, record(selector));
    el("link").click();
    expect(log).toEqual([
      ...["[data-x]", "a", ":not(.none)", "#link", '[data-x="Y"]'].map((s) => `${s}@link`),
      ...[".box", ":not(.none)", "#outer .box", "p"].map((s) => `${s}@inner`),
      ...[".box", ":not(.none)"].map((s) => `${s}@outer`),
    ]);
  });

  it("keeps the queue it started with when handlers are bound or unbound meanwhile", () => {
    const late = record("late");
    const gone = record("gone");
    const goneOwn = record("gone own");
    bind(root, "click", "#link", (event) => {
      log.push(`first@${name(event.currentTarget)}`);
      bind(root, "click", "#inner", late);
      bind(root, "click", late);
      off(root, "click", "#outer", gone);
      off(root, "click", goneOwn);
    });
    bind(root, "click", "#outer", gone);
    bind(root, "click", goneOwn);
    el("link").click();
    expect(log).toEqual(["first@link"]);
    log = [];
    el("link").click();
    expect(log).toEqual(["first@link", "late@inner", "late@root"]);
  });

  it("lets a handler trigger another event, each dispatch on its own path", () => {
    bind(root, "click", "#link", (event) => {
      log.push(`click@${name(event.currentTarget)}`);
      trigger(el("outer"), "x:ping");
    });
    bind(root, "x:ping", ".box, #outer", record("ping"));
    bind(root, "click", ".box", record("click"));
    el("link").click();
    expect(log).toEqual(["click@link", "ping@outer", "click@inner", "click@outer"]);
  });

  it("tells the delegate target from the current target", () => {
    const seen: unknown[] = [];
    bind(root, "click", ".box", (event) => seen.push(event.currentTarget, event.delegateTarget));
    trigger(el("link"), "click");
    expect(seen).toEqual([el("inner"), root, el("outer"), root]);
  });
});

describe("platform events", () => {
  it("reach library handlers with one shared record, custom types included", () => {
    const records: LibraryEvent[] = [];
    const keep: LibraryHandler = (event) => void records.push(event);
    bind(el("inner"), "menu:activate", keep);
    bind(root, "menu:activate", "#outer", keep);
    bind(document, "menu:activate", keep);
    const native = new CustomEvent("menu:activate", { bubbles: true, cancelable: true, detail: { id: 7 } });
    el("link").dispatchEvent(native);

    expect(records).toHaveLength(3);
    expect(new Set(records).size).toBe(1);
    const [event] = records as [LibraryEvent];
    expect(event.originalEvent).toBe(native);
    expect(event.detail).toEqual({ id: 7 });
    expect(event.target).toBe(el("link"));
    expect(event.timeStamp).toBe(native.timeStamp);
  });

  it("forward preventDefault, stopPropagation and stopImmediatePropagation to the platform event", () => {
    const link = el("link");
    const nativeLog: string[] = [];
    const atDocument = () => nativeLog.push("document");
    const secondOnLink = () => nativeLog.push("link second");
    document.addEventListener("x:go", atDocument);
    try {
      bind(link, "x:go", (event) => {
        event.preventDefault();
        event.stopPropagation();
      });
      link.addEventListener("x:go", secondOnLink);
      expect(link.dispatchEvent(new Event("x:go", { bubbles: true, cancelable: true }))).toBe(false);
      expect(nativeLog).toEqual(["link second"]);

      off(link, "x:go");
      link.removeEventListener("x:go", secondOnLink);
      bind(link, "x:go", (event) => event.stopImmediatePropagation());
      link.addEventListener("x:go", secondOnLink);
      nativeLog.length = 0;
      link.dispatchEvent(new Event("x:go", { bubbles: true }));
      expect(nativeLog).toEqual([]);
    } finally {
      document.removeEventListener("x:go", atDocument);
      link.removeEventListener("x:go", secondOnLink);
    }
  });

  it("reach delegated handlers from a target that is no element, and none from outside the bound target", () => {
    bind(root, "x:ping", "a, p", record("delegated"));
    el("link").firstChild?.dispatchEvent(new Event("x:ping", { bubbles: true }));
    expect(log).toEqual(["delegated@link", "delegated@inner"]);
    log = [];
    const fromOutside = new LibraryEvent("x:ping");
    fromOutside.target = document.body;
    trigger(root, fromOutside);
    expect(log).toEqual([]);
  });

  it("start prevented when a native listener prevented them first", () => {
    const prevent = (event: Event) => event.preventDefault();
    el("link").addEventListener("click", prevent);
    let prevented: boolean | undefined;
    bind(root, "click", (event) => (prevented = event.isDefaultPrevented()));
    el("link").click();
    el("link").removeEventListener("click", prevent);
    expect(prevented).toBe(true);
  });

  it("keep one native listener per target and type, removed with the last handler", () => {
    const add = vi.spyOn(root, "addEventListener");
    const remove = vi.spyOn(root, "removeEventListener");
    const first = record("first");
    bind(root, "click.a", first);
    bind(root, "click.b", "a", record("second"));
    bind(root, "keyup", first);
    expect(add.mock.calls.map(([type]) => type)).toEqual(["click", "keyup"]);

    off(root, ".a");
    expect(remove).not.toHaveBeenCalled();
    off(root, "click", "a");
    expect(remove.mock.calls.map(([type]) => type)).toEqual(["click"]);
    el("link").click();
    expect(log).toEqual([]);

    bind(root, "click", first);
    expect(add.mock.calls.map(([type]) => type)).toEqual(["click", "keyup", "click"]);
    off(root);
    expect(remove.mock.calls.map(([type]) => type)).toEqual(["click", "keyup", "click"]);
  });
});

describe("triggered events", () => {
  it("bubble through library handlers to the document and the window, and never reach native listeners", () => {
    const native = vi.fn();
    for (const target of [el("link"), root, document, window]) {
      target.addEventListener("x:ping", native);
      bind(target, "x:ping", record("lib"));
    }
    try {
      trigger(el("link"), "x:ping");
      expect(log).toEqual(["lib@link", "lib@root", "lib@document", "lib@window"]);
      expect(native).not.toHaveBeenCalled();
    } finally {
      for (const target of [el("link"), root, document, window]) target.removeEventListener("x:ping", native);
    }
  });

  it("reach only the target's own handlers when they do not bubble", () => {
    bind(el("inner"), "x:ping", record("own"));
    bind(el("inner"), "x:ping", "a", record("delegated"));
    bind(root, "x:ping", record("parent"));
    trigger(el("inner"), new LibraryEvent("x:ping", { bubbles: false }));
    expect(log).toEqual(["own@inner"]);
  });

  it.each([
    ["stopPropagation", ["one@inner", "two@inner"]],
    ["stopImmediatePropagation", ["one@inner"]],
  ] as const)("honour %s", (method, expected) => {
    bind(el("inner"), "x:ping", (event) => {
      log.push("one@inner");
      event[method]();
    });
    bind(el("inner"), "x:ping", record("two"));
    bind(root, "x:ping", record("parent"));
    bind(root, "x:ping", "#inner", record("delegated"));
    const event = trigger(el("link"), "x:ping");
    expect(log).toEqual(expected);
    expect(event.isPropagationStopped()).toBe(true);
    expect(event.isImmediatePropagationStopped()).toBe(method === "stopImmediatePropagation");
  });

  it("stop at the delegated level that stopped, before the delegate target's own handlers", () => {
    bind(root, "x:ping", "#link", (event) => {
      log.push("link");
      event.stopPropagation();
    });
    bind(root, "x:ping", "#inner", record("inner"));
    bind(root, "x:ping", record("own"));
    trigger(el("link"), "x:ping");
    expect(log).toEqual(["link"]);
  });

  it("run their default actions when no target has handlers of their type", () => {
    const action = vi.fn();
    special["x:special"] = { defaultAction: (target) => log.push(`default ${name(target)}`) };
    try {
      const event = trigger(el("link"), new LibraryEvent("x:special", { defaultAction: action }));
      expect(log).toEqual(["default link"]);
      expect(action.mock.contexts).toEqual([el("link")]);
      expect(event.target).toBe(el("link"));
    } finally {
      delete special["x:special"];
    }
  });

  it("copy properties on, run the default action unless prevented, and return the record", () => {
    const action = vi.fn();
    const related = el("outer");
    bind(root, "x:go", (event) => log.push(`${String(event.reason)} ${name(event.relatedTarget)}`));
    const event = trigger(
      el("link"),
      new LibraryEvent("x:go", { detail: 1, relatedTarget: related, reason: "why", defaultAction: action }),
    );
    expect(log).toEqual(["why outer"]);
    expect(action).toHaveBeenCalledOnce();
    expect(action.mock.contexts[0]).toBe(el("link"));
    expect(action.mock.calls[0]?.[0]).toBe(event);
    expect(event.currentTarget).toBeNull();

    bind(root, "x:go", (event) => event.preventDefault());
    expect(
      trigger(el("link"), new LibraryEvent("x:go", { defaultAction: action })).isDefaultPrevented(),
    ).toBe(true);
    expect(action).toHaveBeenCalledOnce();
  });
});

describe("returning false", () => {
  it("prevents the default and stops propagation, for triggered and platform events", () => {
    bind(el("inner"), "x:veto click", () => false);
    bind(root, "x:veto click", record("outer"));
    expect(trigger(el("link"), "x:veto").isDefaultPrevented()).toBe(true);
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    el("link").dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(log).toEqual([]);
  });
});

describe("special events", () => {
  afterEach(() => {
    delete special["x:special"];
    delete special.click;
  });

  it("set up with a target's first handler of the type and tear down with its last", () => {
    special["x:special"] = {
      setup: (target) => log.push(`setup ${name(target)}`),
      teardown: (target) => log.push(`teardown ${name(target)}`),
    };
    bind(root, "x:special.a", record("a"));
    bind(root, "x:special.b", "a", record("b"));
    bind(el("inner"), "x:special", record("c"));
    off(root, "x:special.a");
    off(root, ".b");
    off(el("inner"), "x:special");
    expect(log).toEqual(["setup root", "setup inner", "teardown root", "teardown inner"]);
  });

  it("let a pre-dispatch hook re-trigger the record under another type before the handlers", () => {
    // A prepare step: the same record goes round as "click:prepare" first, once per platform event.
    const prepared = new WeakSet<LibraryEvent>();
    special.click = {
      preDispatch(_target, event) {
        if (prepared.has(event)) return;
        prepared.add(event);
        event.type = "click:prepare";
        trigger(event.target as Element, event);
        event.type = "click";
      },
    };
    bind(el("inner"), "click", record("click"));
    bind(root, "click", "#outer", record("click"));
    bind(document, "click:prepare", "#link", record("prepare"));

    el("link").click();
    expect(log).toEqual(["prepare@link", "click@inner", "click@outer"]);

    log = [];
    bind(document, "click:prepare", "#link", (event) => event.stopPropagation());
    el("link").click();
    expect(log).toEqual(["prepare@link"]);
  });

  it("run a type's default action after a triggered event unless prevented, and skip handlers on false", () => {
    special["x:special"] = {
      preDispatch: (target) => target !== root,
      defaultAction: (target, event) => log.push(`default ${name(target)} ${event.type}`),
    };
    bind(el("inner"), "x:special", record("inner"));
    bind(root, "x:special", record("root"));
    trigger(el("link"), "x:special");
    expect(log).toEqual(["inner@inner", "default link x:special"]);

    log = [];
    bind(el("inner"), "x:special", (event) => event.preventDefault());
    trigger(el("link"), "x:special");
    expect(log).toEqual(["inner@inner"]);
  });
});
