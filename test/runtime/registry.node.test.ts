import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installRegistry, resolveName, type Define, type Require } from "../../src/runtime/registry";

type AnyDefine = (...args: unknown[]) => void;

let define: Define;
let require: Require;
let log: string[];

beforeEach(() => {
  ({ define, require } = installRegistry({}));
  log = [];
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("resolving dependency names", () => {
  it.each([
    ["../x", undefined, "../x"],
    ["../x", "frameworks-bootstrap", "x"],
    ["./a/../b", "toskel/menu", "toskel/b"],
    ["./setimmediate", "toskel/observe", "toskel/setimmediate"],
    ["../observe", "toskel/select-menu/loading", "toskel/observe"],
    ["./toskel/fetch", "frameworks-bootstrap", "toskel/fetch"],
    ["./prefetch", "toskel/pjax/link-prefetch", "toskel/pjax/prefetch"],
    ["../../../a", "toskel/x", "a"],
    ["delegated-events", "toskel/observe", "delegated-events"],
    ["./", "toskel/observe", "toskel/"],
    ["..", "toskel/pjax/prefetch", "toskel"],
    ["./a/./b/../c", "toskel/x", "toskel/a/c"],
    ["../.hidden/x", "a/b/c", "a/.hidden/x"],
    ["..//x", "a/b/c", "a//x"],
    ["../x", "a//b", "a/x"],
    ["./x", "/root", "/x"],
    ["../../x", "/root", "x"],
  ])("%s from %s is %s", (name, requirer, expected) => {
    expect(resolveName(name, requirer)).toBe(expected);
  });
});

describe("requiring", () => {
  it("runs definitions at first require, dependencies depth-first in list order, once", () => {
    define("toskel/c", ["exports"], () => log.push("c"));
    define("toskel/b", ["exports", "./c"], () => log.push("b"));
    define("toskel/a", ["exports", "./b", "./c", "delegated-events"], () => log.push("a"));
    define("delegated-events", ["exports"], () => log.push("delegated-events"));
    expect(log).toEqual([]);
    const a = require("toskel/a");
    expect(log).toEqual(["c", "b", "delegated-events", "a"]);
    expect(require("toskel/a")).toBe(a);
    expect(log).toHaveLength(4);
  });

  it("gives each module a marked exports record that becomes its value", () => {
    define("toskel/x", ["exports"], (exports: Record<string, unknown>) => {
      exports.default = 1;
      exports.named = 2;
      return "dropped";
    });
    const value = require("toskel/x") as Record<string, unknown>;
    expect(value).toEqual({ default: 1, named: 2 });
    expect(value.__esModule).toBe(true);
  });

  it("takes the returned value when the list has no exports, and a record definition as the value", () => {
    const record = { a: 1 };
    define("plain", [], () => "returned");
    define("record", [], record);
    expect(require("plain")).toBe("returned");
    expect(require("record")).toBe(record);
  });

  it("passes one dependency listed twice as the same record, running it once", () => {
    let runs = 0;
    define("dep", ["exports"], () => runs++);
    define("user", ["dep", "dep"], (first: unknown, second: unknown) => {
      expect(first).toBe(second);
    });
    require("user");
    expect(runs).toBe(1);
  });

  it("hands a cycle's second module the first one's placeholder, never filled in", () => {
    let seen: unknown;
    define("one", ["exports", "two"], (exports: Record<string, unknown>) => {
      exports.value = "one";
    });
    define("two", ["exports", "one"], (exports: Record<string, unknown>, one: unknown) => {
      seen = one;
    });
    const one = require("one");
    expect(seen).toEqual({});
    expect(seen).not.toBe(one);
    expect(require("two")).toBeDefined();
  });

  it("does not run a module again whose definition returned nothing", () => {
    let runs = 0;
    define("behaviour", [], () => void runs++);
    require("behaviour");
    require("behaviour");
    expect(runs).toBe(1);
  });

  it("keeps the first value after a redefinition, with a warning", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    define("m", [], { version: 1 });
    expect(require("m")).toEqual({ version: 1 });
    define("m", [], { version: 2 });
    expect(warn).toHaveBeenCalledWith("Module redefined", "m");
    expect(require("m")).toEqual({ version: 1 });
  });

  it("replaces a definition that has not run yet", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    define("m", [], { version: 1 });
    define("m", [], { version: 2 });
    expect(require("m")).toEqual({ version: 2 });
  });

  it("leaves the placeholder when a definition fails, and passes the failure up", () => {
    define("broken", ["exports"], () => {
      throw new Error("boom");
    });
    define("user", ["broken"], () => "never");
    expect(() => require("user")).toThrow("boom");
    // Every module on the way keeps its placeholder: later requires get empty records.
    expect(require("broken")).toEqual({});
    expect(require("user")).toEqual({});
  });
});

describe("failures", () => {
  const anyDefine = () => define as unknown as AnyDefine;

  it.each<[string, unknown[], string]>([
    ["one-argument form", [() => 1], "name was not a string"],
    ["two-argument form", [[], () => 1], "name was not a string"],
    ["a name that is not text", [5, [], () => 1], "name was not a string"],
    ["dependencies that are not a list", ["m", "exports", () => 1], "deps was not an array"],
    ["a definition that is neither function nor record", ["m", [], 7], "definition was not a function"],
  ])("define with %s is a type error", (_, args, message) => {
    expect(() => anyDefine()(...args)).toThrow(new TypeError(message));
    expect(() => require("m")).toThrow("Could not find module m");
  });

  it("accepts any record as a dependency list", () => {
    anyDefine()("m", {}, () => "ran");
    expect(require("m")).toBe("ran");
  });

  it("rejects unknown plugins and unknown modules with their messages", () => {
    define("m", [], {});
    expect(() => require("css!m")).toThrow(new Error("unknown require plugin: css"));
    expect(() => require("toskel/nothing")).toThrow(new Error("Could not find module toskel/nothing"));
    define("toskel/user", ["./missing"], () => 1);
    expect(() => require("toskel/user")).toThrow("Could not find module toskel/missing");
  });

  it.each<[string, unknown, string]>([
    ["nothing", undefined, "undefined"],
    ["a number", 5, "number"],
    ["a list", ["m"], "array"],
    ["null", null, "null"],
  ])("require with %s for a name is a type error that says so", (_, name, kind) => {
    define("m", [], {});
    expect(() => (require as (name: unknown) => unknown)(name)).toThrow(
      new TypeError(`require: name was not a string but ${kind}`),
    );
  });

  it("names the module whose dependency list holds a name that is not text", () => {
    anyDefine()("toskel/user", ["exports", 7], () => 1);
    expect(() => require("toskel/user")).toThrow(
      new TypeError("dependency of toskel/user: name was not a string but number"),
    );
  });

  it("rejects ensure with names that are not a list of text at once", async () => {
    define("m", [], {});
    const ensure = require.ensure as (names: unknown) => Promise<unknown>;
    await expect(ensure(["m", 5])).rejects.toThrow(
      new TypeError("require.ensure: name was not a string but number"),
    );
    await expect(ensure("m")).rejects.toThrow(
      new TypeError("require.ensure: names was not an array but string"),
    );
  });

  it("refuses to install twice, leaving the first registry in place", () => {
    const host = {};
    const first = installRegistry(host);
    expect(() => installRegistry(host)).toThrow(new Error("Module registry already exists"));
    expect((host as { define: unknown }).define).toBe(first.define);
  });

  it("does not announce itself through define.amd", () => {
    expect(define.amd).toBeUndefined();
  });
});

describe("asynchronous requests", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it("returns a loader; with the flag it requires at once, without it waits for the next continuation", async () => {
    define("m", ["exports"], (exports: Record<string, unknown>) => {
      log.push("ran");
      exports.default = 1;
    });
    const load = require("async!m") as (now?: boolean) => unknown;
    const pending = load() as Promise<unknown>;
    expect(log).toEqual([]);
    await expect(pending).resolves.toMatchObject({ default: 1 });
    expect(log).toEqual(["ran"]);
    expect(load(true)).toBe(await pending);
  });

  it("resolves a request for a module defined 4 seconds later", async () => {
    const pending = (require("async!late") as () => Promise<unknown>)();
    await vi.advanceTimersByTimeAsync(4000);
    define("late", [], { ok: true });
    await expect(pending).resolves.toEqual({ ok: true });
  });

  it("rejects after 5000 ms, one waiter for all requests, and still runs the module defined later", async () => {
    const first = (require("async!toskel/later") as () => Promise<unknown>)();
    const second = (require("async!toskel/later") as () => Promise<unknown>)();
    const results = Promise.allSettled([first, second]);
    await vi.advanceTimersByTimeAsync(4999);
    define("toskel/other", [], {});
    await vi.advanceTimersByTimeAsync(1);
    const [a, b] = await results;
    expect(a).toMatchObject({
      status: "rejected",
      reason: new Error("timeout loading module: toskel/later"),
    });
    expect(b.status === "rejected" && a.status === "rejected" && b.reason === a.reason).toBe(true);

    await vi.advanceTimersByTimeAsync(1000);
    define("toskel/later", [], () => void log.push("later ran"));
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(["later ran"]);
  });

  it("rejects a loader whose module fails when started", async () => {
    define("bad", [], () => {
      throw new Error("bad module");
    });
    await expect((require("async!bad") as () => Promise<unknown>)()).rejects.toThrow("bad module");
  });

  it("ensure resolves with require once all are loaded, and calls the continuation", async () => {
    define("a", [], { a: 1 });
    const continuation = vi.fn();
    const pending = require.ensure(["a", "b"], continuation);
    define("b", [], { b: 1 });
    await expect(pending).resolves.toBe(require);
    expect(continuation).toHaveBeenCalledWith(require);
  });

  it("ensure rejects after 5000 ms when one name is never defined", async () => {
    define("a", [], { a: 1 });
    const continuation = vi.fn();
    const settled = require.ensure(["a", "never"], continuation).catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(4999);
    expect(continuation).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(settled).resolves.toBe("timeout loading module: never");
    expect(continuation).not.toHaveBeenCalled();
  });
});
